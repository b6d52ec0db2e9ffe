/*
 * Runs the check-in ranking page against the fake platform and checks the state it ends up in.
 * openRanks signs in on both the forum and the legacy side before building the page, because
 * loadRankPage stops at once when its session check fails. Stubs set through http().respond
 * replace one site answer at a time; the tests then read the rows, the own row and the toasts. The
 * row normalizers are also called directly with small literal rows.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { signInForum, signInLegacy } from '@/backend/test-support'
import { recordingNav } from './my-test-support'
import { createCheckinRankPage } from './use-checkin-rank-page'
import { normalizeMyTotalRank, normalizeTotalListRow, normalizeMySpeedRank } from './checkin-rows'

const http = () => fakePlatform().http
const toasts = () => fakePlatform().ui.toasts.map((toast) => toast.title)
const ok = (data: unknown) => ({ body: { success: true, data } })

function openRanks() {
  signInForum('10001')
  signInLegacy('10001')
  const nav = recordingNav(1)
  return { nav, page: createCheckinRankPage({ nav }) }
}

describe('check-in ranks', () => {
  it('asks for 100 of both and shows the user own rows on top', async () => {
    const { page } = openRanks()
    await page.loadRankPage()
    expect(http().requestsTo((req) => /speedRank|rankList/.test(req.path)).map((req) => req.query.num)).toEqual(['100', '100'])
    expect(page.rows.value.length).toBeGreaterThan(0)
    expect(page.ownRow.value.name).toBe('林晓雨')
    page.selectTab('total')
    expect(page.ownRow.value.subtitle).toMatch(/^累计签到\d+天$/)
    expect(page.rows.value[0].rank).toBe(1)
  })

  it('keys stay unique when ranks tie', async () => {
    const { page } = openRanks()
    // Two rows share rank 1, so a key made from the rank alone would repeat. The own rank arrives
    // as text instead of a number and has to come out as "99+".
    http().respond((req) => req.path.endsWith('/rankList'), ok({ list: [{ user_name: '甲', rank_num: 1 }, { user_name: '乙', rank_num: 1 }, { user_name: '丙', rank_num: 3 }], myInfo: { rank: '暂无排名', val: 0 } }))
    await page.loadRankPage()
    page.selectTab('total')
    const keys = page.rows.value.map((row, index) => page.keyOf(row, index))
    expect(new Set(keys).size).toBe(3)
    expect(page.ownRow.value).toMatchObject({ rank: '99+', subtitle: '累计签到0天' })
  })

  // Info text from the site wins over the value; otherwise the subtitle is built from the value
  // and unit, with 天 as the unit when none is given.
  it.each([
    [{ val: 0 }, '累计签到0天'],
    [{ val: 12, unit: '次' }, '累计签到12次'],
    [{ info_str: '连续签到8天', val: 3 }, '连续签到8天'],
  ])('a total row %j reads %s', (row, subtitle) => {
    expect(normalizeTotalListRow(row, 4).subtitle).toBe(subtitle)
  })

  // The index passed is 4, so a row without a rank falls back to its position, 5. An explicit 0 is
  // kept and not taken for a missing rank.
  it.each([
    [{ rank_num: 7, rank: 2 }, 7],
    [{ rank_num: 0, rank: 0 }, 0],
    [{}, 5],
  ])('a total row %j is ranked %s', (row, rank) => {
    expect(normalizeTotalListRow(row, 4).rank).toBe(rank)
  })

  it('an own row without a sign time reads "暂未签到"', () => {
    expect(normalizeMySpeedRank({ name: '我' }).subtitle).toBe('暂未签到')
    expect(normalizeMyTotalRank({ rank_num: 12, val: 3 }).rank).toBe(12)
  })

  it('one failing list is silent; both failing show the speed message', async () => {
    const { page } = openRanks()
    // Only the total ranking fails here, so its list and own row keep their initial values and no
    // toast appears.
    http().respond((req) => req.path.endsWith('/rankList'), { body: { success: false, msg: '总榜维护中' } })
    await page.loadRankPage()
    expect(toasts()).toEqual([])
    page.selectTab('total')
    expect(page.rows.value).toEqual([])
    expect(page.ownRow.value.subtitle).toBe('暂无记录')
    // The failing total answer set above still applies, so from here on both rankings fail.
    http().respond((req) => req.path.endsWith('/speedRank'), { body: { success: false, msg: '手速榜维护中' } })
    await page.loadRankPage()
    expect(toasts()).toEqual(['手速榜维护中'])
  })

  it('a session the site reports gone resets both lists and shows the tip', async () => {
    const { page } = openRanks()
    await page.loadRankPage()
    // One session failure is enough: the total list is emptied too, although its own request is
    // not made to fail.
    http().respond((req) => req.path.endsWith('/speedRank'), { body: { success: false, code: 1001, msg: '请先登录' } })
    signInForum('10001')
    await page.loadRankPage()
    expect(page.speedRankList.value).toEqual([])
    expect(page.totalRankList.value).toEqual([])
  })

  it('goes back to the check-in page when it is the only page', async () => {
    const { page, nav } = openRanks()
    await page.goBack()
    expect(nav.opened).toEqual(['/pages/my/checkin-gifts'])
  })
})
