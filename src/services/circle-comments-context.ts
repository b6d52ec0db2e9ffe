// What the circle comment calls work over: the legacy request layer, the attachment uploads and the session check.
import { sendLegacyApiRequest } from '@/backend/legacy-api'
import { isLegacySessionPresent } from '@/backend/session'
import { uploadImageAttachment, uploadVideoAttachment } from './uploads-on-use'
import type { CircleCommentsDeps } from './circle-comments-records'

export function createCircleCommentsContext(deps: CircleCommentsDeps = {}) {
  const send = deps.sendLegacyApiRequest ?? sendLegacyApiRequest
  const uploads = deps.uploads ?? { uploadImageAttachment, uploadVideoAttachment }
  const legacySessionPresent = deps.isLegacySessionPresent ?? isLegacySessionPresent
  return { send, uploads, legacySessionPresent }
}

export type CircleCommentsContext = ReturnType<typeof createCircleCommentsContext>
