// Prints what the stand-in's check-in answers for two town times, for a test that runs it under another zone:
// a check-in at 12:54:17 and the month list at 00:30, both in the town.
import { createHash } from 'node:crypto'
import { createDevSite } from '../site.ts'
import { createLegacySession } from '../store.ts'
import { bytesToText } from '../raw.ts'
import { LEGACY_UA_SIGNATURE } from '../../src/config/protocol.ts'
import { SIGN_PATHS } from './checkin.ts'

const md5 = (text: string) => createHash('md5').update(text).digest('hex')
const signature = md5(`${LEGACY_UA_SIGNATURE.prefix}probe${LEGACY_UA_SIGNATURE.suffix}`)

async function answersAt(now: number, paths: Array<[string, string]>): Promise<unknown[]> {
  const site = createDevSite({ now: () => now })
  const { token } = createLegacySession(site.store, '10001')
  const headers = { 'user-token': token, 'user-agent': `DAREDUZ|v|Android 14|vortq|probe|${signature}|${signature}|${token}` }
  const answers: unknown[] = []
  for (const [method, path] of paths) {
    const response = await site.handle({ method, url: `https://app.lumaret.localhost${path}`, headers })
    answers.push(JSON.parse(bytesToText(response.body)))
  }
  return answers
}

async function main(): Promise<void> {
  const [, rank] = await answersAt(Date.UTC(2026, 5, 10, 4, 54, 17), [['POST', SIGN_PATHS.sign], ['GET', `${SIGN_PATHS.speedRank}?num=10`]])
  const [, month] = await answersAt(Date.UTC(2026, 5, 9, 16, 30), [['POST', SIGN_PATHS.sign], ['GET', `${SIGN_PATHS.getSignMonth}?index=1`]])
  process.stdout.write(JSON.stringify({ rank, month }))
}

void main()
