import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { clearCommunityCaches } from './feed-test-support'
import { BOARDS_READ_TIMEOUT_MS, createBoardsPage } from './use-boards-page'

const http = () => fakePlatform().http
const toasts = () => fakePlatform().ui.toasts.map((toast) => toast.title)

beforeEach(() => clearCommunityCaches())

function openBoards() {
  const opened: string[] = []
  let stops = 0
  const page = createBoardsPage({ navigateTo: async ({ url }) => void opened.push(url), stopPullDownRefresh: () => void (stops += 1) })
  return { page, state: page.state, opened, stops: () => stops }
}

describe('the all-boards page', () => {
  it('lists every readable group with its boards and opens a board by its id and name', async () => {
    const { page, state, opened, stops } = openBoards()
    await page.loadBoards()
    expect(state.groups.map((group) => group.name)).toEqual(['县城在线', '分类信息', '县城生活', '论坛管理'])
    expect(stops()).toBe(1)
    const board = state.groups[0].boards[0]
    page.openBoard(board)
    expect(opened).toEqual([`/pages/community/board?fid=${board.id}&name=${encodeURIComponent(board.name)}`])
    page.openBoard({ id: '', name: 'x' })
    expect(opened).toHaveLength(1)
  })

  it('a failure toasts, keeps the groups shown and ends the pull-down; no fixed groups here', async () => {
    const { page, state, stops } = openBoards()
    http().respond((req) => req.query.mag_fuc === 'forumtree', { status: 503, body: 'busy' }, { once: true })
    await page.loadBoards()
    expect(state.groups).toEqual([])
    expect(state.errorText).toBeTruthy()
    expect(toasts()).toEqual([state.errorText])
    await page.loadBoards()
    const shown = state.groups.length
    http().respond((req) => req.query.mag_fuc === 'forumtree', { status: 503, body: 'busy' }, { once: true })
    await page.loadBoards()
    expect(state.groups).toHaveLength(shown)
    expect(stops()).toBe(3)
  })

  it('a site 15 s slow on every request ends in the time-out and the failed state; the retry then reads', async () => {
    const { page, state } = openBoards()
    http().site.faults.delayMs = 15_000
    const first = page.loadBoards()
    await fakePlatform().clock.advance(BOARDS_READ_TIMEOUT_MS)
    await first
    expect([state.loading, state.groups, state.errorText]).toEqual([false, [], '网络异常，请稍后重试'])
    expect(toasts()).toEqual(['网络异常，请稍后重试'])
    http().site.faults.delayMs = 0
    // The first read's requests settle in the background.
    await fakePlatform().clock.advance(60_000)
    await page.loadBoards()
    expect([state.errorText, state.groups.length > 0]).toEqual(['', true])
  })
})
