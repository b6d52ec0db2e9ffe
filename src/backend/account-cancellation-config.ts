// The site's settings for account cancellation, read from its app configuration.
import { numberField, numberOr, trimUserApiText as text, type UnknownRecord } from './field-readers'
import { buildLegacyAppUrl } from './site-url'
import { isPlainRecord } from '@/lib/plain-values'

/** The site's account-cancellation settings. */
export interface AccountCancellationConfig {
  isExplicitlyClosed: boolean
  isOpen: boolean
  externalUrl: string
  accountUnbindOpen: boolean
  contentClearOpen: boolean
  dealDays: number
  notices: string[]
  raw: UnknownRecord
}

export const DEFAULT_CANCELLATION_NOTICES: readonly string[] = Object.freeze([
  '本账户的个人资料和历史信息（包括但不限于用户名、头像、购物记录、已购电子书籍等）都将无法找回。',
  '您历史已获得的优惠券、VIP权益会员卡等权益视为自行放弃，将无法继续使用。',
  '注销本账户并不代表本账户注销前的账户行为和相关责任得到豁免或减轻。',
  '成功注销后所有的账号信息将会被删除且无法找回，使用原登录信息可能会自动创建一个新账号，请谨慎操作。',
  '如您已仔细阅读上述注销须知后，仍执意注销您的账户，请提交注销申请，我们将在规定时间内处理。',
])

function cancellationNotices(value: unknown): string[] {
  let notices: string[] = []
  if (Array.isArray(value)) notices = value.map(text).filter(Boolean)
  else if (typeof value === 'string') notices = value.split(/\r?\n/).map((line) => line.trim()).filter(Boolean)
  return notices.length > 0 ? notices : [...DEFAULT_CANCELLATION_NOTICES]
}

function cancellationUrl(value: unknown): string {
  const url = text(value)
  if (!url) return ''
  if (/^https?:\/\//i.test(url)) return url
  if (url.startsWith('//')) return `https:${url}`
  if (url.startsWith('/')) return buildLegacyAppUrl(url)
  return url
}

export function normalizeAccountCancellationConfig(answer: unknown): AccountCancellationConfig {
  const top = isPlainRecord(answer) ? answer : {}
  const raw: UnknownRecord = { ...(isPlainRecord(top.data) ? top.data : {}), ...top }
  const closedValue = numberOr(raw.global_user_write_off_open, 0)
  const isExplicitlyClosed = 'global_user_write_off_open' in raw && [-1, 0, 2].includes(closedValue)
  const dealDays = numberField(raw.global_user_write_off_deal_time)
  return {
    isExplicitlyClosed,
    isOpen: !isExplicitlyClosed,
    externalUrl: cancellationUrl(raw.global_user_write_off_url),
    accountUnbindOpen: numberField(raw.global_user_account_unbind_open) === 1,
    contentClearOpen: numberField(raw.global_user_content_clear_open) === 1,
    dealDays: dealDays > 0 ? dealDays : 0,
    notices: cancellationNotices(raw.global_user_write_off_txt),
    raw,
  }
}

export function getDefaultAccountCancellationConfig(): AccountCancellationConfig {
  return normalizeAccountCancellationConfig({})
}
