import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { signInLegacy } from '@/backend/test-support'
import { contentSeed } from '@devsite/seed/content'
import { createDetailPage } from './use-detail-page'
import { recordingNav } from './detail-test-support'

const http = () => fakePlatform().http

/** A real thread of the stand-in, opened by the signed-in user (none for a guest). */
async function openThread(uid: string | null) {
  if (uid) signInLegacy(uid)
  const page = createDetailPage({ nav: recordingNav() })
  await page.load({ id: contentSeed(http().site.store).threads[1].tid })
  await fakePlatform().clock.advance(0)
  return page
}

const auditMenuCalls = () => http().requestsTo('/mag/user/v2/user/mobileAuditMenuView')

describe('the moderation menu of a detail page, against the stand-in', () => {
  it.each([
    ['an administrator', '10009', 3, true],
    ['a member', '10002', 0, false],
  ])('%s (uid %s) gets %i menu entries; the manage tool shows: %s', async (_, uid, entries, manage) => {
    const page = await openThread(uid)
    expect(auditMenuCalls()).toHaveLength(1)
    expect(page.state.auditMenuList).toHaveLength(entries)
    expect(page.actions.shareToolDisplayList.value.some((tool) => tool.key === 'manage')).toBe(manage)
  })

  it('a guest asks nothing and gets no manage tool', async () => {
    const page = await openThread(null)
    expect(auditMenuCalls()).toHaveLength(0)
    expect(page.actions.shareToolDisplayList.value.some((tool) => tool.key === 'manage')).toBe(false)
  })

  it('a session the site no longer knows gives an empty menu, not an error', async () => {
    signInLegacy('10009')
    http().site.store.legacySessions.clear()
    const page = await openThread(null)
    expect(auditMenuCalls()).toHaveLength(1)
    expect(page.state.auditMenuList).toEqual([])
  })
})
