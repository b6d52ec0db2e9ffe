/*
 * Checks which state a video unit owns and which it shares with the app. Gates, caches in memory,
 * upload tokens and event throttling are separate, so one side's pending or remembered work does
 * not affect the other. Sessions, the stored resource index and events are common to both. The
 * tests mostly run the same action on the unit and on the app's own instance, then compare request
 * counts, stored keys or events heard. Delayed work runs on the fake clock, which has to be
 * advanced before its result is read.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { registerRoutes } from '@/platform/pages'
import { onEvent } from '@/platform/events'
import { SITE_HOSTS } from '@/config/site'
import { findWafGate, wafGate } from '@/backend/waf-gate'
import { SESSION_EXPIRED_EVENT, sessionStore } from '@/backend/session'
import { signInForum, signInLegacy } from '@/backend/test-support'
import { createResourceCache, RESOURCE_CACHE_STORAGE_KEY, RESOURCE_CACHE_WRITE_DELAY_MS, resourceCache } from '@/lib/resource-cache'
import { contentDetails } from '@/services/content-details'
import { contentSeed } from '@devsite/seed/content'
import { forumImageUpload } from '@/services/forum-image-upload'
import { FIREWALL_VERIFY_PATH } from '@devsite/firewall'
import { createVideoUnit, VIDEO_UNIT_NAME } from './unit-instances'

const http = () => fakePlatform().http
const picture = (name: string) => `https://www.lumaret.localhost/data/attachment/seed/${name}.png`
/**
 * Counts downloads of exactly this URL, so other requests do not disturb the figure.
 */
const downloadsOf = (url: string) => http().requests.filter((req) => req.kind === 'download' && req.url === url)

/**
 * The gate needs a verification page it can open; these pages render nothing because the tests
 * drive the gate directly.
 */
function registerVerifyRoute() {
  registerRoutes([{ path: 'pages/article/article' }, { path: 'pages/waf-verify/waf-verify', navigationStyle: 'custom' }], {
    'pages/article/article': async () => ({ render: () => null }),
    'pages/waf-verify/waf-verify': async () => ({ render: () => null }),
  })
}

describe('the video unit keeps its own in-memory state', () => {
  it('a firewall verification pending in the unit does not hold the app, and the page settles the unit', async () => {
    registerVerifyRoute()
    const unit = createVideoUnit()
    signInForum()
    http().site.faults.wafChallenge = true
    // Not awaited here: the request stays open until the gate is passed, so awaiting it now would
    // hang the test.
    const waiting = unit.mobile.sendMobileApiRequest({ magMod: 'member', magFuc: 'whoami', auth: true })
    // Lets the challenged answer arrive and the gate open before its state is read.
    await fakePlatform().clock.advance(0)
    expect(unit.gate.isWafVerificationPending()).toBe(true)
    expect(wafGate.isWafVerificationPending()).toBe(false)
    // The page was opened for the unit, and finds the unit's gate by the query.
    expect(findWafGate(VIDEO_UNIT_NAME)).toBe(unit.gate)
    expect(findWafGate('')).toBe(wafGate)
    // The site's verify address is visited before the gate is told. Passing the gate lets the
    // waiting request finish, and it then returns the member.
    await http().request({ url: `${SITE_HOSTS.webHost}${FIREWALL_VERIFY_PATH}?back=/` })
    findWafGate(VIDEO_UNIT_NAME).passWafVerification()
    await expect(waiting).resolves.toMatchObject({ uid: '10001' })
    expect(unit.gate.isWafVerificationPending()).toBe(false)
  })

  it('downloads a picture once per URL in each unit, and both keep their entry in the one stored index', async () => {
    const unit = createVideoUnit()
    const a = picture('unit-a')
    const b = picture('unit-b')
    // All three start together. The unit's two calls must share one download, while the app's call
    // makes its own, which gives the two downloads counted below.
    const [first, second, third] = await Promise.all([unit.resourceCache.cacheRemoteResource(a), unit.resourceCache.cacheRemoteResource(a), resourceCache.cacheRemoteResource(a)])
    expect(first).toBe(second)
    // A result equal to the URL would mean no local copy was made.
    expect(third).not.toBe(a)
    // One flight in the unit, another in the app.
    expect(downloadsOf(a)).toHaveLength(2)
    await resourceCache.cacheRemoteResource(b)
    // The index is written with a delay, so storage is read only after that time has passed.
    // Picture a comes from both caches and b from the app alone, and each appears once.
    await fakePlatform().clock.advance(RESOURCE_CACHE_WRITE_DELAY_MS)
    const stored = fakePlatform().storage.get(RESOURCE_CACHE_STORAGE_KEY) as Record<string, unknown>
    expect(Object.keys(stored).sort()).toEqual([a, b].sort())
    // The unit still serves its own copy of a without asking again.
    expect(unit.resourceCache.getCachedResourcePath(a)).toBe(first)
  })

  it('neither cache loses the other\'s entries nor brings back what a clear removed', async () => {
    const app = createResourceCache()
    const unit = createVideoUnit()
    const a = picture('mix-a')
    const b = picture('mix-b')
    const c = picture('mix-c')
    await unit.resourceCache.cacheRemoteResource(a)
    await app.cacheRemoteResource(b)
    await fakePlatform().clock.advance(RESOURCE_CACHE_WRITE_DELAY_MS)
    // Storage may hold no index at all after a clear, and that is read as no keys.
    const keys = () => Object.keys((fakePlatform().storage.get(RESOURCE_CACHE_STORAGE_KEY) as Record<string, unknown>) ?? {}).sort()
    expect(keys()).toEqual([a, b].sort())
    await app.clearResourceCache()
    // Checked without advancing the clock: a clear has to reach storage at once, unlike an
    // ordinary write.
    expect(keys()).toEqual([])
    // The unit's next write keeps its new entry and does not restore the cleared one it still holds.
    await unit.resourceCache.cacheRemoteResource(c)
    await fakePlatform().clock.advance(RESOURCE_CACHE_WRITE_DELAY_MS)
    expect(keys()).toEqual([c])
  })

  it('loads a member profile again although the app has it, and retries one whose load failed', async () => {
    const unit = createVideoUnit()
    const profileCalls = () => http().requestsTo('mag_fuc=userbasic').length
    // The app loads the profile first. The second request then proves that the unit did not use
    // the app's copy, and the unchanged count after the repeat proves that it uses its own.
    await contentDetails.loadMemberProfile('10002')
    expect(profileCalls()).toBe(1)
    expect(await unit.content.loadMemberProfile('10002')).toMatchObject({ uid: '10002' })
    expect(profileCalls()).toBe(2)
    await unit.content.loadMemberProfile('10002')
    expect(profileCalls()).toBe(2)

    // The 502 answers one request only. The first lookup gives null and the second reaches the
    // seeded profile of 10003, which was not loaded earlier in this test.
    http().respond('mag_fuc=userbasic', { status: 502, body: '' }, { once: true })
    expect(await unit.content.loadMemberProfile('10003')).toBeNull()
    // Not remembered as "no profile": the next lookup asks again and gets it.
    expect(await unit.content.loadMemberProfile('10003')).toMatchObject({ uid: '10003' })
  })

  it("sends a thread's read while its detail loaders' code comes, and reads it once; a failed read is read again next time", async () => {
    const unit = createVideoUnit()
    const thread = contentSeed(http().site.store).threads[1]
    const reads = () => http().requestsTo('mag_fuc=viewthread').length
    const detail = await unit.content.loadThreadDetail(thread.tid)
    expect(detail.articleInfo.id).toBe(String(thread.tid))
    expect(reads()).toBe(1)

    // This thread was already read successfully, yet the next call goes to the network and fails.
    // A finished detail is therefore not kept for later calls, and the failed attempt counts as
    // the second read.
    http().failNext('network')
    await expect(unit.content.loadThreadDetail(thread.tid)).rejects.toBeTruthy()
    expect(reads()).toBe(2)
    expect((await unit.content.loadThreadDetail(thread.tid)).articleInfo.id).toBe(String(thread.tid))
    expect(reads()).toBe(3)
  })

  it('fetches its own upload token even when the app holds a valid one', async () => {
    const unit = createVideoUnit()
    signInForum()
    const tokenCalls = () => http().requestsTo('getUploadToken').length
    // The app fetches its token first, so a unit that borrowed it would leave the count at 1. The
    // unit's second call stays at 2 because it reuses its own.
    await forumImageUpload.fetchForumUploadToken('10001')
    expect(tokenCalls()).toBe(1)
    await unit.forumImages.fetchForumUploadToken('10001')
    expect(tokenCalls()).toBe(2)
    await unit.forumImages.fetchForumUploadToken('10001')
    expect(tokenCalls()).toBe(2)
  })
})

describe('the video unit shares storage keys and events with the app', () => {
  it('reads the sessions the app stored and its session-expired event reaches the app', async () => {
    const unit = createVideoUnit()
    // Signing in after the unit was created shows that it looks the session up when asked and not
    // once at creation.
    signInLegacy()
    expect(unit.session.isLegacySessionPresent()).toBe(true)
    expect(unit.session.getLegacyUserId()).toBe(sessionStore.getLegacyUserId())
    const heard: unknown[] = []
    onEvent(SESSION_EXPIRED_EVENT, (payload) => heard.push(payload))
    // Expiring through the unit both fires the event and ends the session that the app sees.
    unit.session.expireSession({ code: 1001 })
    expect(heard).toHaveLength(1)
    expect(sessionStore.isLegacySessionPresent()).toBe(false)
  })

  // Three expiries, two events: the unit's first and the app's first are heard, and the unit's
  // repeat is swallowed. With one shared throttle the app's expiry would be lost as well.
  it('throttles its session-expired event on its own: the app still announces its own expiry', async () => {
    const unit = createVideoUnit()
    const heard: unknown[] = []
    onEvent(SESSION_EXPIRED_EVENT, (payload) => heard.push(payload))
    unit.session.expireSession({ code: 1001 })
    sessionStore.expireSession({ code: 1001 })
    unit.session.expireSession({ code: 1001 })
    expect(heard).toHaveLength(2)
  })
})

describe('the verification page of the unit', () => {
  it('settles the gate of the unit named in its query, not the app\'s', async () => {
    const { createWafVerifyPage } = await import('@/pages/waf-verify/use-waf-verify-page')
    registerVerifyRoute()
    const unit = createVideoUnit()
    const challenged = `${SITE_HOSTS.webHost}/forum.php`
    // A gate that passed would resolve to 'passed' and fail the rejects check below, so only a
    // cancelled verification satisfies it.
    const waiting = unit.gate.openWafVerification(challenged).then(() => 'passed')
    const page = createWafVerifyPage({ goBack: async () => undefined })
    // The page gets the address encoded, as in a page query, and the unit's name decides which
    // gate it settles.
    page.load({ url: encodeURIComponent(challenged), unit: VIDEO_UNIT_NAME })
    // Leaving the page without passing cancels the verification, so the waiting promise rejects
    // and does not hang.
    page.unload()
    await expect(waiting).rejects.toMatchObject({ message: '已取消安全验证' })
    expect(wafGate.isWafVerificationPending()).toBe(false)
  })
})
