import { defineService } from './service'

// Sharing to other apps: the platform's share service (WeChat, QQ, ...), the framework's system share sheet
// and the native runtime's system share. Each facility may be missing on a platform; callers test for it.

/** Content types of a provider share. */
export const SHARE_CONTENT_TYPE = { webPage: 0, text: 1, image: 2 } as const

/** One share through a provider. */
export interface ShareRequest {
  /** "weixin", "qq", ... */
  provider: string
  /** WeChat's "WXSceneSession" / "WXSceneTimeline"; QQ's "QQ"; may be empty. */
  scene?: string
  /** One of SHARE_CONTENT_TYPE. */
  type: number
  href?: string
  title?: string
  summary?: string
  imageUrl?: string
}

/** A share through the system share sheet. */
export interface SystemShareRequest {
  summary?: string
  href?: string
}

/** A text share through the native runtime's system share. */
export interface NativeTextShareRequest {
  type: 'text'
  content: string
  href?: string
}

/** Failures reject with an error whose `errMsg` (or message) is the platform's text. */
export interface ShareService {
  /** The providers of the platform's share service. */
  getProviders?(): Promise<string[]>
  share?(request: ShareRequest): Promise<void>
  shareWithSystem?(request: SystemShareRequest): Promise<void>
  sendWithSystem?(request: NativeTextShareRequest): Promise<void>
}

const slot = defineService<ShareService>('share')
export const installShare = slot.install

/** The installed share service; an empty one (no facility at all) when the platform has none. */
export function getShareService(): ShareService {
  return slot.installed() ? slot.get() : {}
}
