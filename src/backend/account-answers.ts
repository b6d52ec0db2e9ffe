// Readers of the user API's account answers: messages, flags, tickets and the layers fields are looked for in.
import { trimUserApiText, type UnknownRecord } from './field-readers'
import { isPlainRecord } from '@/lib/plain-values'

export const PHONE_KEYS = ['mobile', 'phone', 'phoneNumber', 'member_phone', 'user_phone'] as const

export function asAccountObject(value: unknown): UnknownRecord {
  return isPlainRecord(value) ? value : {}
}

/** The first trimmed text over the objects in order and, within each, the keys in order. */
export function pickFirstText(objects: readonly unknown[], keys: readonly string[]): string {
  for (const object of objects) {
    const record = asAccountObject(object)
    for (const key of keys) {
      const value = trimUserApiText(record[key])
      if (value) return value
    }
  }
  return ''
}

export function pickProfilePhone(record: unknown): string {
  return pickFirstText([record], PHONE_KEYS)
}

/** The layers of a profile or login answer, in the order fields are looked for. */
export function collectResponseCandidates(answer: unknown): UnknownRecord[] {
  const top = asAccountObject(answer)
  const data = asAccountObject(top.data)
  return [top, data, data.userInfo, data.user_info, data.user, top.userInfo, top.user_info, top.user].map(asAccountObject)
}

export function getResponseMessage(answer: unknown, fallback = '保存成功'): string {
  return pickFirstText(collectResponseCandidates(answer), ['msg', 'message', 'info']) || fallback
}

export function isTrueFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

export function isReviewPending(answer: unknown): boolean {
  const keys = ['is_audit', 'isAudit', 'audit', 'need_audit', 'needAudit']
  let flag: unknown
  search: for (const candidate of collectResponseCandidates(answer)) {
    for (const key of keys) {
      const value = candidate[key]
      if (value !== undefined && value !== null && value !== '') {
        flag = value
        break search
      }
    }
  }
  if (isTrueFlag(flag)) return true
  const message = getResponseMessage(answer, '')
  return ['审核', '待审', '审查'].some((word) => message.includes(word))
}

export function pickResponseImageUrl(answer: unknown, fallback = ''): string {
  const data = asAccountObject(answer).data
  if (typeof data === 'string') return data.trim()
  const keys = ['backgroundImg', 'backgroundImage', 'headpic', 'head_pic', 'url', 'path', 'src', 'image']
  return pickFirstText(collectResponseCandidates(answer), keys) || fallback
}

/** "" for nothing; the number when the value reads as a finite one; the value itself otherwise. */
export function toNumberIfNumeric(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return ''
  if (typeof value === 'string' && value.trim() === '') return value
  const number = Number(value)
  return Number.isFinite(number) ? number : value
}

function fromAnswerOrData(answer: unknown, keys: readonly string[]): string {
  const top = asAccountObject(answer)
  return pickFirstText([top], keys) || pickFirstText([top.data], keys)
}

export const pickRegisterTicket = (answer: unknown): string => fromAnswerOrData(answer, ['register_ticket', 'registerTicket'])
export const pickPhoneMask = (answer: unknown): string => fromAnswerOrData(answer, ['phone_mask', 'phoneMask'])
export const pickRecallTicket = (answer: unknown): string => fromAnswerOrData(answer, ['recall_ticket', 'recallTicket'])

/** The value's own `result` when it has one (even an empty one), else the value. */
export function unwrapAccountResult(value: unknown): unknown {
  return isPlainRecord(value) && 'result' in value ? value.result : value
}
