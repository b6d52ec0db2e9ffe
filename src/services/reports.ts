// Reports sent to the site's user API: a member, a forum thread or a local-circle post.
import { submitUserReport } from '@/backend/user-api'
import { createMessageRequestError } from './messages'

export { submitUserReport }

/** Reports a member (type 4); the reported id travels as JSON. */
export function reportUser(userId: unknown, reason: string, description: string): Promise<unknown> {
  const id = typeof userId === 'string' || typeof userId === 'number' ? String(userId).trim() : ''
  if (!id) return Promise.reject(createMessageRequestError('被举报用户不能为空'))
  return submitUserReport({
    type: 4,
    typeValue: JSON.stringify({ userId: id }),
    targetUserId: id,
    reportType: reason,
    description,
  })
}
