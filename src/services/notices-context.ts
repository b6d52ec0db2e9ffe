// What the notice calls work over: the mobile-API layer and the plain HTTP client for the follow page.
import { request } from '@/platform/http'
import { sendMobileApiRequest } from '@/backend/mobile-api'
import type { NoticesDeps } from './notices-records'

export function createNoticesContext(deps: NoticesDeps = {}) {
  const send = deps.sendMobileApiRequest ?? sendMobileApiRequest
  const httpRequest = deps.request ?? request
  return { send, httpRequest }
}

export type NoticesContext = ReturnType<typeof createNoticesContext>
