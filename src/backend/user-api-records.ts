// The user API's records and the readers and builders of its answers and requests.
import { now } from '@/platform/clock'
import { isNonEmptyRecord, numberOr, type UnknownRecord } from './field-readers'
import { buildLegacyAppUrl } from './legacy-api'
import { isPlainRecord } from '@/lib/plain-values'
import { LEGACY_API_PATHS } from './user-api-paths'

import { countOrNull, pick, text, viewsRankingOf } from './user-api-fields'

/** A user's homepage summary. */
export interface UserHomeSummary {
  userId: string
  fansCount: number | null
  careCount: number | null
  viewsRanking: number | string | null
  relationStatus: number
  isCareUser: boolean
  profilePrivacy: number
  profilePrivacyDescription: string
  raw: UnknownRecord
  response: unknown
}

/** One page of the user's follows: the site's members with `list` always a list. */
export interface FollowsPage extends UnknownRecord {
  list: unknown[]
}

export interface FollowRelation {
  userId: string
  isFollowed: boolean
  followed: boolean
  isFollowing: boolean
  isCareUser: boolean
  relation: 'mutual' | 'following' | 'back'
  status: unknown
  followCount: number
  item?: unknown
  response: unknown
}

/** A picture captcha: the picture and the session cookie that ties the answer to it. */
export interface PicCaptcha {
  imageUrl: string
  /** "PHPSESSID=<id>", or "". */
  captchaSessionCookie: string
}

export interface UserReportRequest {
  type?: unknown
  typeValue?: unknown
  targetUserId?: unknown
  reportType?: unknown
  description?: unknown
  pics?: unknown
  video?: unknown
}

export interface FollowsPageOptions {
  page?: unknown
  p?: unknown
  pageSize?: unknown
  step?: unknown
  name?: unknown
  lat?: unknown
  lng?: unknown
}

export const PIC_CAPTCHA_LOAD_FAILED_MESSAGE = '图片验证码加载失败，请点击图片重试'
export function normalizeUserHome(answer: unknown, requestedId = ''): UserHomeSummary {
  const record: UnknownRecord = isNonEmptyRecord(isPlainRecord(answer) ? answer.data : undefined)
    ? ((answer as UnknownRecord).data as UnknownRecord)
    : isPlainRecord(answer)
      ? answer
      : {}
  const relationStatus = numberOr(record.relation_status, -1)
  return {
    userId: pick(record, ['user_id', 'id']) || text(requestedId),
    fansCount: countOrNull(record.fans_count),
    careCount: countOrNull(record.follow_count),
    viewsRanking: viewsRankingOf(record.click),
    relationStatus,
    isCareUser: relationStatus === 1 || relationStatus === 2,
    profilePrivacy: numberOr(record.privacy, -1),
    profilePrivacyDescription: text(record.privacy_des),
    raw: record,
    response: answer,
  }
}

/** The captcha picture's address: the app host's /captcha with the current time as `time`. */
export function buildPicCaptchaUrl(): string {
  return buildLegacyAppUrl(LEGACY_API_PATHS.picCaptcha, { time: now() })
}

/** The profile patch as the site's `params` field takes it; the site reads the patch as plain JSON text. */
export function encodeLegacyParams(json: string): string {
  return json
}

export function wrapLegacyParams(patch: unknown): string {
  const json = JSON.stringify(patch ?? {})
  return encodeLegacyParams(json) || json
}
