// One legacy-API call of the community, as every circle read and write makes it.
import { sendLegacyApiRequest } from '@/backend/legacy-api'
import { asRow, requireStructuredAnswer, toLegacyApiPath, type UnknownRow } from '../community-adapter'
import { CIRCLE_READ_TIMEOUT_MS } from './records'

export type LegacySend = typeof sendLegacyApiRequest

export interface CircleCallOptions {
  timeout?: number
}

export interface CircleApiCall {
  path: string
  method?: 'GET' | 'POST'
  data?: Record<string, unknown>
  timeout?: unknown
  fallbackTimeout?: number
  /** Sent with the legacy session; public reads go without token and cookies. */
  member?: boolean
}

/** One legacy-API call of the community: the whole envelope, which must be structured data. */
export async function callCircleApi(send: LegacySend, call: CircleApiCall): Promise<UnknownRow> {
  const timeout = typeof call.timeout === 'number' && call.timeout > 0 ? call.timeout : (call.fallbackTimeout ?? CIRCLE_READ_TIMEOUT_MS)
  const answer = await send({
    path: toLegacyApiPath(call.path),
    method: call.method ?? 'GET',
    data: call.data ?? {},
    raw: true,
    timeout,
    ...(call.member ? {} : { auth: false, withCredentials: false }),
  })
  return asRow(requireStructuredAnswer(answer))
}
