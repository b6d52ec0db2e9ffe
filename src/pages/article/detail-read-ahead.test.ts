import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { contentSeed } from '@devsite/seed/content'
import { CONNECTION_FAILURE_TEXT } from '@/backend/request-error'
import { createDetailPage } from './use-detail-page'
import { recordingNav } from './detail-test-support'
import { sendDetailLaunchRead, sendDetailReadAhead } from './detail-read-ahead'
import { startDetailReadEarly } from './detail-read-early'

const circleCallsLoaded = vi.hoisted(() => ({ count: 0 }))
vi.mock('@/services/circle-detail-on-use', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/services/circle-detail-on-use')>()
  return { ...actual, loadCircleDetailCalls: () => (circleCallsLoaded.count++, actual.loadCircleDetailCalls()) }
})

const http = () => fakePlatform().http
const seed = () => contentSeed(http().site.store)
const thread = () => seed().threads[1]
const article = () => seed().articles[3]
const circlePost = () => seed().circlePosts[1]
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await fakePlatform().clock.advance(0)
}

describe('the detail read sent as the page opens', () => {
  it.each([
    ['a forum thread', () => ({ id: thread().tid }), 'mag_fuc=viewthread', true],
    ['a thread from a community page', () => ({ id: ` ${thread().tid} `, from: 'community' }), 'mag_fuc=viewthread', true],
    ['a portal article with its category', () => ({ id: article().aid, type: 'portal', catid: article().catid }), 'mag_fuc=infoget', true],
    ['the aliases articleType and catId', () => ({ id: article().aid, articleType: 'portal', catId: article().catid }), 'mag_fuc=infoget', true],
    ['a portal article without a category', () => ({ id: article().aid, type: 'portal' }), 'mag_fuc=infoget', true],
    ['a circle post reads its own', () => ({ id: circlePost().contentId, type: 'localCircle' }), '/show/showView', false],
    ['from a circle page, whatever the type', () => ({ id: circlePost().contentId, from: 'localCircle', type: 'portal' }), '/show/showView', false],
  ])('%s: the page takes it up, and the site is asked once', async (_name, query, call, sent) => {
    const asked = query()
    expect(sendDetailReadAhead(asked)).toBe(sent)
    expect(http().requestsTo(call)).toHaveLength(sent ? 1 : 0)
    const page = createDetailPage({ nav: recordingNav() })
    await page.load(asked)
    expect(http().requestsTo(call)).toHaveLength(1)
    expect(page.screenState.value).toBe('shown')
    expect(page.state.article?.id).toBe(asked.id.trim())
  })

  it('starts the first body picture downloading with its answer, before the page has run', async () => {
    // One no other case opens: the picture cache keeps what they downloaded.
    const other = seed().articles[8]
    const picture = `/${other.pics[0]}`
    const downloads = () => http().requests.filter((request) => request.kind === 'download').map((request) => request.path)
    sendDetailReadAhead({ id: other.aid, type: 'portal' })
    await flush()
    expect(downloads()).toEqual([picture])
    const page = createDetailPage({ nav: recordingNav() })
    await page.load({ id: other.aid, type: 'portal' })
    await flush()
    expect(downloads().filter((path) => path === picture)).toHaveLength(1)
  })

  it.each([
    ['a circle post', { id: '5', type: 'localCircle' }, 1],
    ['from a circle topic', { id: '5', from: 'localCircleTopic' }, 1],
    ['a portal article', { id: '5', type: 'portal' }, 0],
  ])("%s: its opening starts loading the circle's calls %i time(s)", (_name, query, loads) => {
    const before = circleCallsLoaded.count
    sendDetailReadAhead(query)
    expect(circleCallsLoaded.count - before).toBe(loads)
  })

  it('a read that fails reaches the page as its own failure would', async () => {
    http().failNext('network')
    sendDetailReadAhead({ id: thread().tid })
    const page = createDetailPage({ nav: recordingNav() })
    await page.load({ id: thread().tid })
    expect(page.screenState.value).toBe('failed')
    expect(fakePlatform().ui.toasts.map((toast) => toast.title)).toContain(CONNECTION_FAILURE_TEXT)
    expect(http().requestsTo('mag_fuc=viewthread')).toHaveLength(1)
  })

  it.each([
    ['before the privacy consent', () => void (fakePlatform().device.consent = 'unknown'), { id: '1' }],
    ['without an id', () => undefined, { type: 'portal' }],
  ])('sends nothing %s', (_name, setUp, query) => {
    setUp()
    expect(sendDetailReadAhead(query)).toBe(false)
    expect(http().requests).toHaveLength(0)
  })
})

describe('the detail read sent at a launch at the page', () => {
  const hashOf = (query: Record<string, string>) => `#/pages/article/detail?${new URLSearchParams(query).toString()}`

  it('the launch opening takes the read the first script sent; a later opening of the same page asks again', async () => {
    const query = { id: article().aid, type: 'portal', catid: article().catid }
    sendDetailLaunchRead(hashOf(query))
    expect(http().requestsTo('mag_fuc=infoget')).toHaveLength(1)
    // The entry's opening of the launch page.
    expect(sendDetailReadAhead(query)).toBe(true)
    const page = createDetailPage({ nav: recordingNav() })
    await page.load(query)
    expect(page.screenState.value).toBe('shown')
    expect(http().requestsTo('mag_fuc=infoget')).toHaveLength(1)
    expect(sendDetailReadAhead(query)).toBe(true)
    expect(http().requestsTo('mag_fuc=infoget')).toHaveLength(2)
  })

  it('an opening of another page than the launch one sends its own read', () => {
    sendDetailLaunchRead(hashOf({ id: thread().tid }))
    expect(sendDetailReadAhead({ id: article().aid, type: 'portal' })).toBe(true)
    expect(http().requestsTo('mag_fuc=viewthread')).toHaveLength(1)
    expect(http().requestsTo('mag_fuc=infoget')).toHaveLength(1)
    // The launch's own opening still takes its read.
    expect(sendDetailReadAhead({ id: thread().tid })).toBe(true)
    expect(http().requestsTo('mag_fuc=viewthread')).toHaveLength(1)
  })

  it.each([
    ['a circle post', () => undefined, hashOf({ id: '5', type: 'localCircle' })],
    ['an address without an id', () => undefined, '#/pages/article/detail?type=portal'],
    ['before the privacy consent', () => void (fakePlatform().device.consent = 'unknown'), hashOf({ id: '1' })],
  ])('sends nothing for %s', (_name, setUp, hash) => {
    setUp()
    sendDetailLaunchRead(hash)
    expect(http().requests).toHaveLength(0)
  })
})

describe('the first script at a launch', () => {
  it.each([
    ['the detail page, consent given', '#/pages/article/detail?id=7', 'agreed', ['#/pages/article/detail?id=7']],
    ['the detail page, before the consent', '#/pages/article/detail?id=7', 'unknown', []],
    ['another page', '#/pages/circle/circle', 'agreed', []],
    ['the entry', '', 'agreed', []],
  ] as const)('at %s, loads the read and sends it as needed', async (_name, hash, consent, sent) => {
    fakePlatform().device.consent = consent
    const launched: string[] = []
    startDetailReadEarly(hash, async () => ({ sendDetailLaunchRead: (at: string) => void launched.push(at) }))
    await flush()
    expect(launched).toEqual(sent)
  })

  it('a failed load leaves the read to the opening', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    startDetailReadEarly('#/pages/article/detail?id=7', () => Promise.reject(new Error('chunk failed')))
    await flush()
    expect(warn).toHaveBeenCalledTimes(1)
  })
})
