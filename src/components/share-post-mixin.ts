// Sharing a post from a page: the share sheet's targets and tools, the texts and picture of the post, and each
// target carried out through the platform's share service, the system share or the clipboard.

import { computed, defineComponent, ref, type ComputedRef, type Ref } from 'vue'
import { setClipboardData } from '@/platform/clipboard'
import { SHARE_CONTENT_TYPE, getShareService, type ShareRequest } from '@/platform/share'
import { showToast } from '@/platform/ui'
import { trimUserApiText as text } from '@/backend/field-readers'
import { isPlainRecord, type PlainRecord } from '@/lib/plain-values'
import { buildItemShareUrl, pickFirstNonEmpty as firstText } from '@/services/share-links'
import type { buildShareCommand } from '@/shell/link-router/share-command'
import { loadShareCommand } from './share-command-on-use'

/** A share target: an app or the plain link. */
export interface ShareEntry {
  key: string
  label: string
  /** Picture path. */
  icon: string
}

/** A tool below the targets. */
export interface ShareTool {
  key: string
  label: string
  /** Glyph name of the icon set. */
  icon: string
  iconColor?: string
}

export const DEFAULT_TOOL_ICON_COLOR = '#6b7280'
export const DEFAULT_SHARE_TITLE = 'Pelomir'

export const SHARE_ENTRY_LIST: readonly ShareEntry[] = Object.freeze([
  { key: 'timeline', label: '朋友圈', icon: '/static/share/moments.png' },
  { key: 'weixin', label: '微信', icon: '/static/share/wechat.png' },
  { key: 'qq', label: 'QQ好友', icon: '/static/share/qq.png' },
  { key: 'qzone', label: 'QQ空间', icon: '/static/share/qzone.png' },
  { key: 'link', label: '分享链接', icon: '/static/share/link.png' },
])

export const SHARE_TOOL_LIST: readonly ShareTool[] = Object.freeze([
  { key: 'copy', label: '复制链接', icon: 'link' },
  { key: 'command', label: '口令分享', icon: 'paperplane' },
])

export const SHARE_TEXTS = {
  noLink: '暂无可分享链接',
  linkCopied: '链接已复制',
  commandCopied: '口令已复制',
  shared: '分享成功',
  qzoneHint: '将打开QQ，请在QQ中选择QQ空间',
  unsupported: '当前环境不支持，已复制链接',
  systemFailed: '系统分享失败，已复制链接',
  copyFailed: '复制失败，请稍后重试',
} as const

/** What a post gives the share: link, texts and picture. */
export interface SharePostValues {
  /** Empty when the post has no link; such a post cannot be shared. */
  shareLink: string
  shareTitle: string
  shareSummary: string
  shareImageUrl: string
  /** "【title】summary link": the text people read in a share. */
  shareTextPayload: string
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

function pickShareImage(post: PlainRecord): string {
  for (const entry of listOf(post.imageList)) {
    const picture = isPlainRecord(entry) ? firstText([entry.thumbnail, entry.url]) : text(entry)
    if (picture) return picture
  }
  const avatar = text(post.avatar)
  return (
    firstText(listOf(post.coverImages)) ||
    text(post.cover) ||
    firstText(listOf(post.images)) ||
    (/^https?:\/\//i.test(avatar) ? avatar : '')
  )
}

export function readSharePostValues(post: unknown): SharePostValues {
  const row: PlainRecord = isPlainRecord(post) ? post : {}
  const shareLink = isPlainRecord(post) ? text(buildItemShareUrl(post)) : ''
  const shareTitle = text(row.title) || DEFAULT_SHARE_TITLE
  const shareSummary = firstText([row.summary, row.content, row.desc, row.title])
  const shareTextPayload = `【${shareTitle}】${shareSummary}${shareLink ? ` ${shareLink}` : ''}`.trim()
  return { shareLink, shareTitle, shareSummary, shareImageUrl: pickShareImage(row), shareTextPayload }
}

/** The request of one provider share. */
export function buildShareOptions(values: SharePostValues, provider: string, scene = ''): ShareRequest {
  const title = values.shareTitle
  const summary = values.shareSummary || title
  if (provider === 'qq') {
    return { provider: 'qq', type: SHARE_CONTENT_TYPE.text, href: values.shareLink, title, summary }
  }
  if (provider === 'weixin' && values.shareImageUrl) {
    return {
      provider: 'weixin',
      scene,
      type: SHARE_CONTENT_TYPE.webPage,
      href: values.shareLink,
      title,
      summary,
      imageUrl: values.shareImageUrl,
    }
  }
  return { provider, scene, type: SHARE_CONTENT_TYPE.text, href: values.shareLink, title, summary: values.shareTextPayload }
}

/** The text "口令分享" copies: a share command the app reads back, followed by the text for people. */
export function buildShareCommandText(values: SharePostValues, build: typeof buildShareCommand): string {
  if (!values.shareTextPayload) return ''
  const command = values.shareLink ? build(values.shareLink, values.shareTextPayload) : ''
  return command || values.shareTextPayload
}

const toast = (title: string): void => showToast({ title, icon: 'none' })

/** The share command's code, loaded on its first use; null, the user told, when it cannot be loaded. */
async function shareCommandCode(): Promise<Awaited<ReturnType<typeof loadShareCommand>> | null> {
  try {
    return await loadShareCommand()
  } catch (error) {
    console.warn('[components/share-post-mixin.ts] loading the share command failed', error)
    toast(SHARE_TEXTS.copyFailed)
    return null
  }
}

/** The page's share sheet as the actions see it. */
export interface ShareSheetHandle {
  open(): void
  close(): void
}

export interface SharePostContext {
  values(): SharePostValues
  setPost(post: PlainRecord | null): void
  sheet(): ShareSheetHandle | null | undefined
}

/** The share actions over a page's selected post. */
export function createSharePostActions(context: SharePostContext) {
  const service = getShareService

  function openShareSheet(): void {
    // What "口令分享" needs, while the user picks.
    void loadShareCommand().catch(() => undefined)
    context.sheet()?.open()
  }

  function closeShareSheet(): void {
    context.sheet()?.close()
  }

  function sharePost(post: unknown): void {
    context.setPost(isPlainRecord(post) ? post : null)
    if (context.values().shareLink) openShareSheet()
    else toast(SHARE_TEXTS.noLink)
  }

  async function copyText(value: string, doneText: string | null): Promise<boolean> {
    try {
      await setClipboardData(value)
    } catch (error) {
      console.warn('[components/share-post-mixin.ts] copy failed', error)
      toast(SHARE_TEXTS.copyFailed)
      return false
    }
    if (doneText) toast(doneText)
    return true
  }

  /** Copies the link; true when it was copied. */
  async function copyShareLink(withToast = true): Promise<boolean> {
    const link = context.values().shareLink
    if (!link) return false
    return copyText(link, withToast ? SHARE_TEXTS.linkCopied : null)
  }

  async function copyShareCommand(): Promise<boolean> {
    const values = context.values()
    if (!values.shareTextPayload) return false
    const share = await shareCommandCode()
    if (!share) return false
    const command = buildShareCommandText(values, share.buildShareCommand)
    // Read back from the clipboard later, the user's own copy is not offered to them as a shared item.
    share.shareCommandMemory.rememberOwnCopy(command)
    return copyText(command, SHARE_TEXTS.commandCopied)
  }

  async function getShareProviderList(): Promise<string[]> {
    const query = service().getProviders
    if (typeof query !== 'function') return []
    try {
      const providers = await query()
      return Array.isArray(providers) ? providers.map(text).filter(Boolean) : []
    } catch {
      return []
    }
  }

  async function shareWithSystem(fallbackText: string = SHARE_TEXTS.unsupported): Promise<void> {
    const values = context.values()
    if (!values.shareTextPayload) return
    const platform = service()
    const copyAfterFailure = async () => {
      if (await copyShareLink(false)) toast(SHARE_TEXTS.systemFailed)
    }
    if (typeof platform.shareWithSystem === 'function') {
      try {
        await platform.shareWithSystem({ summary: values.shareTextPayload, href: values.shareLink })
        toast(SHARE_TEXTS.shared)
      } catch (error) {
        console.warn('shareWithSystem failed', error)
        await copyAfterFailure()
      }
      return
    }
    if (typeof platform.sendWithSystem === 'function') {
      try {
        await platform.sendWithSystem({ type: 'text', content: values.shareTextPayload, href: values.shareLink })
        toast(SHARE_TEXTS.shared)
      } catch {
        await copyAfterFailure()
      }
      return
    }
    if (await copyShareLink(false)) toast(fallbackText)
  }

  async function shareByProvider(provider: string, scene = ''): Promise<void> {
    const values = context.values()
    if (!values.shareLink) return
    const share = service().share
    const providers = await getShareProviderList()
    if (typeof share !== 'function' || !providers.includes(provider)) {
      await shareWithSystem()
      return
    }
    try {
      await share(buildShareOptions(values, provider, scene))
      toast(SHARE_TEXTS.shared)
    } catch (error) {
      console.warn('shareByProvider failed', { provider, scene, error })
      await shareWithSystem()
    }
  }

  async function handleShareEntry(entry: ShareEntry | null | undefined): Promise<void> {
    closeShareSheet()
    switch (entry?.key) {
      case 'timeline':
        return shareByProvider('weixin', 'WXSceneTimeline')
      case 'weixin':
        return shareByProvider('weixin', 'WXSceneSession')
      case 'qq':
        return shareByProvider('qq', 'QQ')
      case 'qzone':
        toast(SHARE_TEXTS.qzoneHint)
        return shareByProvider('qq', '')
      case 'link':
        await copyShareLink(true)
        return
      default:
        return
    }
  }

  async function handleShareTool(tool: ShareTool | null | undefined): Promise<void> {
    closeShareSheet()
    if (tool?.key === 'copy') await copyShareLink(true)
    else if (tool?.key === 'command') await copyShareCommand()
  }

  return {
    sharePost,
    openShareSheet,
    closeShareSheet,
    handleShareEntry,
    handleShareTool,
    copyShareLink,
    copyShareCommand,
    getShareProviderList,
    buildShareOptions: (provider: string, scene = '') => buildShareOptions(context.values(), provider, scene),
    shareByProvider,
    shareWithSystem,
  }
}

export type SharePostActions = ReturnType<typeof createSharePostActions>

export interface SharePost extends SharePostActions {
  selectedSharePost: Ref<PlainRecord | null>
  /** Bind as `ref="shareSheetPopup"` on the page's ShareSheet. */
  shareSheetPopup: Ref<ShareSheetHandle | null>
  shareEntryList: readonly ShareEntry[]
  shareToolList: readonly ShareTool[]
  shareLink: ComputedRef<string>
  shareTitle: ComputedRef<string>
  shareSummary: ComputedRef<string>
  shareImageUrl: ComputedRef<string>
  shareTextPayload: ComputedRef<string>
}

/** For a page's setup. */
export function useSharePost(): SharePost {
  const selectedSharePost = ref<PlainRecord | null>(null)
  const shareSheetPopup = ref<ShareSheetHandle | null>(null)
  const values = computed(() => readSharePostValues(selectedSharePost.value))
  const actions = createSharePostActions({
    values: () => values.value,
    setPost: (post) => {
      selectedSharePost.value = post
    },
    sheet: () => shareSheetPopup.value,
  })
  return {
    ...actions,
    selectedSharePost,
    shareSheetPopup,
    shareEntryList: SHARE_ENTRY_LIST,
    shareToolList: SHARE_TOOL_LIST,
    shareLink: computed(() => values.value.shareLink),
    shareTitle: computed(() => values.value.shareTitle),
    shareSummary: computed(() => values.value.shareSummary),
    shareImageUrl: computed(() => values.value.shareImageUrl),
    shareTextPayload: computed(() => values.value.shareTextPayload),
  }
}

const actionsByPage = new WeakMap<object, SharePostActions>()

/** The same for a page written with options; its ShareSheet carries `ref="shareSheetPopup"`. */
export const sharePostMixin = defineComponent({
  data: () => ({
    selectedSharePost: null as PlainRecord | null,
    shareEntryList: SHARE_ENTRY_LIST,
    shareToolList: SHARE_TOOL_LIST,
  }),
  computed: {
    sharePostValues(): SharePostValues {
      return readSharePostValues(this.selectedSharePost)
    },
    shareLink(): string {
      return this.sharePostValues.shareLink
    },
    shareTitle(): string {
      return this.sharePostValues.shareTitle
    },
    shareSummary(): string {
      return this.sharePostValues.shareSummary
    },
    shareImageUrl(): string {
      return this.sharePostValues.shareImageUrl
    },
    shareTextPayload(): string {
      return this.sharePostValues.shareTextPayload
    },
  },
  methods: {
    shareActions(): SharePostActions {
      let actions = actionsByPage.get(this)
      if (!actions) {
        actions = createSharePostActions({
          values: () => this.sharePostValues,
          setPost: (post) => {
            this.selectedSharePost = post
          },
          sheet: () => this.$refs.shareSheetPopup as ShareSheetHandle | undefined,
        })
        actionsByPage.set(this, actions)
      }
      return actions
    },
    sharePost(post: unknown): void {
      this.shareActions().sharePost(post)
    },
    openShareSheet(): void {
      this.shareActions().openShareSheet()
    },
    closeShareSheet(): void {
      this.shareActions().closeShareSheet()
    },
    handleShareEntry(entry: ShareEntry): Promise<void> {
      return this.shareActions().handleShareEntry(entry)
    },
    handleShareTool(tool: ShareTool): Promise<void> {
      return this.shareActions().handleShareTool(tool)
    },
    copyShareLink(withToast = true): Promise<boolean> {
      return this.shareActions().copyShareLink(withToast)
    },
    copyShareCommand(): Promise<boolean> {
      return this.shareActions().copyShareCommand()
    },
    getShareProviderList(): Promise<string[]> {
      return this.shareActions().getShareProviderList()
    },
    buildShareOptions(provider: string, scene = ''): ShareRequest {
      return this.shareActions().buildShareOptions(provider, scene)
    },
    shareByProvider(provider: string, scene = ''): Promise<void> {
      return this.shareActions().shareByProvider(provider, scene)
    },
    shareWithSystem(fallbackText?: string): Promise<void> {
      return this.shareActions().shareWithSystem(fallbackText)
    },
  },
})
