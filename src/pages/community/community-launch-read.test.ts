import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { flushPromises } from '@/platform/fake/clock'
import type { RecordedRequest } from '@/platform/fake/http'
import { ok } from '@devsite/envelope'
import { forumTable } from '@devsite/modules/forum'
import { clearCommunityCaches, isFeedRequest } from './feed-test-support'
import { startLaunchRead } from './community-launch-read'
import { createCommunityPage } from './use-community-page'

const http = () => fakePlatform().http
const settle = () => flushPromises(200)
const calls = (fuc: string) => http().requestsTo((req) => req.query.mag_fuc === fuc)
const probeOf = (fid: string) => (req: RecordedRequest) => req.query.mag_fuc === 'threadlist' && req.query.fid === fid && req.query.step === '1'

function openTab() {
  const page = createCommunityPage({ navigateTo: async () => undefined, stopPullDownRefresh: () => undefined, random: () => 0.5 })
  page.handleLoad()
  return page
}

beforeEach(() => {
  clearCommunityCaches()
  forumTable(http().site.store).restrictedThreads.clear()
})

// One test per case and file state: the tab's calls go to the app's services, whose early reads live for the run.
describe('the community tab launched', () => {
  it('sends its first group’s feed page while the other groups’ boards are still probed, and the tab takes every read', async () => {
    // A board of a later group answers its probe late.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    http().respond(probeOf('14'), async () => (await held, ok({ list: [] })), { once: true })

    void startLaunchRead()
    await settle()
    expect([calls('forumtree').length, http().requestsTo(isFeedRequest).length]).toEqual([1, 1])
    const feed = http().requestsTo(isFeedRequest)[0]
    expect(feed.query).toMatchObject({ p: '1', step: '10', orderby: 'dateline DESC' })

    const page = openTab()
    release()
    await settle()
    expect(page.state.boardsReady).toBe(true)
    expect(page.feed.postList.value).toHaveLength(10)
    // The catalogue's first group is the one the tab opens on: its feed page was the one asked early.
    expect(feed.query.fids).toBe(page.activeBoardList.value.map((board) => board.id).join(','))
    expect([calls('forumtree').length, http().requestsTo(isFeedRequest).length]).toEqual([1, 1])
    // Each board probed once, each thread once, each author once.
    const probed = calls('threadlist').map((req) => req.query.fid)
    expect(probed).toHaveLength(new Set(probed).size)
    const threads = calls('viewthread').map((req) => req.query.tid)
    expect(threads).toHaveLength(new Set(threads).size)
    const authors = calls('userbasic').map((req) => req.query.userid)
    expect(authors).toHaveLength(new Set(authors).size)
  })
})
