import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { fakeSystemInfo } from '@/platform/fake/device'
import { SITE_HOSTS, getSiteBaseUrl } from '@/config/site'
import { RequestError } from '@/backend/request-error'
import { signInForum } from '@/backend/test-support'
import { clearSession } from '@/backend/session'
import { createCommunityAdapter } from '@/services/community-adapter'
import { forumTable } from '@devsite/modules/forum'
import { ok } from '@devsite/envelope'
import {
  applyBoardIcons,
  buildBoardIconMap,
  createForumBoards,
  fixedBoardGroups,
  fixedGroupBoardIds,
  getCircleBoardIds,
  isAccessDeniedError,
  isBoardHiddenOnDevice,
  isHuaweiDevice,
  parseForumTree,
  removeHiddenBoards,
  removeHiddenBoardsFromGroups,
  sortHomeBoards,
  type ForumBoard,
} from './forum-boards'

const http = () => fakePlatform().http
const site = () => http().site
const probes = (fuc: string) => http().requestsTo((req) => req.query.mag_fuc === fuc)
const ADMIN_UID = '10009'

function freshBoards() {
  const adapter = createCommunityAdapter()
  return { adapter, boards: createForumBoards({ adapter }) }
}

function useDevice(patch: { brand?: string; osName?: string; platform?: string; consent?: 'agreed' | 'disagreed' }) {
  const device = fakePlatform().device
  device.info = fakeSystemInfo({ brand: patch.brand ?? 'Pelo', osName: patch.osName ?? 'android', platform: patch.platform ?? patch.osName ?? 'android' })
  device.consent = patch.consent ?? 'agreed'
}

const board = (id: string, extra: Partial<ForumBoard> = {}): ForumBoard => ({
  id,
  fid: id,
  name: `版块${id}`,
  icon: '',
  iconUrl: '',
  forumIcon: '',
  description: '',
  groupId: 'g',
  groupName: 'g',
  sortIndex: 0,
  raw: {},
  ...extra,
})

describe('board tables', () => {
  it('lists every fixed-group board once, in table order', () => {
    expect(fixedGroupBoardIds).toEqual(['10', '2', '3', '4', '5', '6', '7', '9', '14', '15', '16', '17', '18', '27', '19', '20', '21', '22', '23', '24', '25', '26'])
    expect(fixedBoardGroups.map((group) => group.id)).toEqual(['1', '11', '12', '13'])
  })
})

describe('device board rule', () => {
  it.each([
    ['a Huawei phone with consent', { brand: 'HUAWEI' }, '27', true],
    ['the Chinese vendor name', { brand: ' 华为 ' }, '27', true],
    ['the board id as a number', { brand: 'huawei' }, 27, true],
    ['a record by fid', { brand: 'Huawei' }, { fid: '27' }, true],
    ['forumId before fid', { brand: 'Huawei' }, { forumId: '3', fid: '27' }, false],
    ['another board', { brand: 'HUAWEI' }, '23', false],
    ['no consent yet', { brand: 'HUAWEI', consent: 'disagreed' as const }, '27', false],
    ['iOS', { brand: 'HUAWEI', osName: 'ios' }, '27', false],
    ['another vendor', { brand: 'Xiaomi' }, '27', false],
    ['no vendor', { brand: '' }, '27', false],
  ])('%s', (_name, device, input, hidden) => {
    useDevice(device)
    expect(isBoardHiddenOnDevice(input)).toBe(hidden)
  })

  it('counts a platform that cannot answer as no Huawei and asks afresh each time', () => {
    useDevice({ brand: 'HUAWEI' })
    fakePlatform().device.failInfo = true
    expect(isHuaweiDevice()).toBe(false)
    fakePlatform().device.failInfo = false
    expect(isHuaweiDevice()).toBe(true)
  })

  it('drops the board from lists and groups, and groups left empty', () => {
    useDevice({ brand: 'HUAWEI' })
    expect(removeHiddenBoards(['14', '27', 27, '15'])).toEqual(['14', '15'])
    expect(removeHiddenBoards(null)).toEqual([])
    const groups = [
      { id: '11', name: '分类信息', boards: ['14', '15', '16', '17', '18', '27'].map((id) => board(id)) },
      { id: 'x', name: '只有招聘', boards: [board('27')] },
    ]
    const kept = removeHiddenBoardsFromGroups(groups)
    expect(kept.map((group) => group.id)).toEqual(['11'])
    expect(kept[0].boards.map((entry) => entry.id)).toEqual(['14', '15', '16', '17', '18'])
  })
})

describe('isAccessDeniedError', () => {
  it.each([
    ['a denial message', { message: '抱歉，本版块只有特定用户可以访问' }, true],
    ['a login demand', { message: '请先登录后再访问该版块' }, true],
    ['the forum code', { message: 'x', code: 'forum_access_view_disallow' }, true],
    ['a code in the envelope', { message: '', response: { code: 'forum_nonexistence' } }, true],
    ['English with blanks', { message: 'Access NOT   allowed' }, true],
    ['English without blanks', { message: 'noaccess' }, true],
    ['token_error', { code: 'token_error' }, true],
    ['a plain data text', { data: '无权浏览' }, true],
    ['a network failure', { message: 'request:fail timeout' }, false],
    ['a server error', { message: 'HTTP 500', statusCode: 500 }, false],
    ['nothing', null, false],
  ])('%s', (_name, error, denied) => {
    expect(isAccessDeniedError(error)).toBe(denied)
  })
})

describe('forum tree', () => {
  it('files boards under their groups and makes groups for boards without one', () => {
    const tree = parseForumTree([
      { type: 'group', fid: 1, name: ' 县城  在线 ' },
      { type: 'group', fid: 9, name: '' },
      { type: 'forum', fid: 2, fup: 1, name: '新闻', icon: '/data/icon2.png', des: '本地\n新闻' },
      { type: 'forum', fid: 30, fup: 77, name: '无主' },
      { type: 'forum', fid: 31, fup: '', name: '散板一' },
      { type: 'sub', fid: 40, fup: 2, name: '子版' },
      { type: 'forum', fid: 32, name: '散板二' },
      { type: 'forum', fid: 33, fup: 77, name: '无主二' },
      'noise',
    ])
    expect(tree.groups.map((group) => [group.id, group.name, group.boards.map((entry) => entry.id)])).toEqual([
      ['1', '县城 在线', ['2']],
      ['77', '其他版块', ['30', '33']],
      ['ungrouped-4', '其他版块', ['31']],
      ['ungrouped-5', '其他版块', ['32']],
    ])
    const news = tree.boards[0]
    expect(news).toMatchObject({ id: '2', fid: '2', sortIndex: 0, description: '本地 新闻', groupId: '1', groupName: '县城 在线' })
    expect(news.icon).toBe(`${getSiteBaseUrl()}/data/icon2.png`)
    expect(news.forumIcon).toBe(news.icon)
    expect(tree.boards.map((entry) => entry.sortIndex)).toEqual([0, 1, 2, 3, 4])
  })

  it.each([
    ['fid and the link query', { fid: 5, link: 'https://x/forum.php?mod=forumdisplay&fid=6' }, ['5', '6']],
    ['type_value of a board-list link', { link: 'vortq://ForumThreadList?x=1', type_value: 7 }, ['7']],
    ['type_value of a forum entry', { type: 'FORUM', typeValue: '8' }, ['8']],
    ['type 2 as a number', { type: 2, type_value: '9' }, ['9']],
    ['type_value of a plain circle', { type: 'circle', type_value: '9' }, []],
    ['repeats dropped', { fid: '3', forum_id: 3, forumId: '3', url: 'a?fid=3' }, ['3']],
  ])('board ids of a circle: %s', (_name, entry, ids) => {
    expect(getCircleBoardIds(entry)).toEqual(ids)
  })

  it('builds the icon map depth first, the first icon of a key winning', () => {
    const map = buildBoardIconMap({
      list: [
        { name: '父圈', fid: 2, icon_url: '/c/parent.png', circle_list: [{ fid: 2, icon: 'https://cdn/child.png' }, { name: ' 美食  天地 ', icon: '//cdn/food.png' }] },
        { fid: 3, icon_url: '' },
        { fid: 3, iconUrl: 'https://cdn/three.png', children: [{ name: '父圈', icon: 'https://cdn/late.png' }] },
      ],
    })
    expect(map).toEqual({
      '2': `${SITE_HOSTS.appHost}/c/parent.png`,
      'name:父圈': `${SITE_HOSTS.appHost}/c/parent.png`,
      'name:美食 天地': 'https://cdn/food.png',
      '3': 'https://cdn/three.png',
    })
  })

  it('puts a circle icon on a board named only by the circle, keeping the board icon aside', () => {
    const tree = parseForumTree([
      { type: 'group', fid: 1, name: 'g' },
      { type: 'forum', fid: 4, fup: 1, name: '美食 天地', icon: 'own.png' },
      { type: 'forum', fid: 5, fup: 1, name: '别的' },
    ])
    const withIcons = applyBoardIcons(tree, { 'name:美食 天地': 'https://cdn/food.png' })
    const [food, other] = withIcons.groups[0].boards
    expect(food).toMatchObject({ icon: 'https://cdn/food.png', iconUrl: 'https://cdn/food.png', forumIcon: `${getSiteBaseUrl()}/own.png` })
    expect(food.raw.icon_url).toBe('https://cdn/food.png')
    expect(other.icon).toBe('')
  })

  it('sorts home boards by home order, then tree position, then name', () => {
    const sorted = sortHomeBoards([
      board('99', { sortIndex: 0, name: '乙' }),
      board('3', { sortIndex: 5 }),
      board('2', { sortIndex: 9 }),
      board('98', { sortIndex: 0, name: '甲' }),
      board('97', { sortIndex: Number.NaN }),
    ])
    expect(sorted.map((entry) => entry.id)).toEqual(['2', '3', '98', '99', '97'])
  })
})

describe('board catalogue against the stand-in', () => {
  it('builds readable groups with circle icons and home boards in home order', async () => {
    const { boards } = freshBoards()
    const catalogue = await boards.getForumBoards({ includeAll: true })
    const groupIds = catalogue.groups.map((group) => group.id)
    expect(groupIds).toEqual(['1', '11', '12', '13'])
    const allIds = catalogue.allBoards.map((entry) => entry.id)
    // A guest does not see the members' board nor the admins' boards.
    expect(allIds).not.toContain('24')
    expect(allIds).not.toContain('25')
    expect(allIds).not.toContain('26')
    expect(catalogue.list).toBe(catalogue.allBoards)
    expect(catalogue.homeBoards.map((entry) => entry.id)).toEqual(['2', '3', '4', '5', '6', '19', '20', '21', '23'])
    expect(catalogue.moreBoards.every((entry) => !catalogue.homeBoards.includes(entry))).toBe(true)
    const news = catalogue.allBoards.find((entry) => entry.id === '2')
    expect(news?.icon).toBe('https://www.lumaret.localhost/data/attachment/seed/circle-41.png')
    expect(news?.forumIcon).toBe(`${getSiteBaseUrl()}/data/attachment/seed/forum-2.png`)
    // The probes of a board are sent with the plain forum fields, once per board.
    expect(probes('threadlist').map((req) => req.query.fid).sort()).toEqual([...allIds, '24', '25', '26'].sort())
  })

  it('asks each board once per member, and afresh for another member', async () => {
    const { boards } = freshBoards()
    await boards.getForumBoards()
    const firstRound = probes('threadlist').length
    await boards.getForumBoards()
    expect(probes('threadlist')).toHaveLength(firstRound)
    expect(http().requestsTo('/Circle/circleTree')).toHaveLength(1)

    signInForum(ADMIN_UID)
    const admin = await boards.getForumBoards()
    expect(probes('threadlist')).toHaveLength(firstRound * 2)
    expect(admin.allBoards.map((entry) => entry.id)).toEqual(expect.arrayContaining(['24', '25', '26']))
    expect(probes('threadlist').at(-1)?.query).toMatchObject({ cookiepre: expect.any(String), auth: expect.any(String), saltkey: expect.any(String) })
  })

  it('hides board 27 on a Huawei phone in the catalogue and the fixed groups', async () => {
    useDevice({ brand: 'HUAWEI' })
    const { boards } = freshBoards()
    const catalogue = await boards.getForumBoards({ includeAll: true })
    expect(catalogue.allBoards.map((entry) => entry.id)).not.toContain('27')
    expect(catalogue.groups.flatMap((group) => group.boards.map((entry) => entry.id))).not.toContain('27')
    const fixed = await boards.getFixedBoardGroups()
    expect(fixed.find((group) => group.id === '11')?.boards.map((entry) => entry.id)).toEqual(['14', '15', '16', '17', '18'])
  })

  it('gives the fixed groups readable boards only, named from the table, asking nothing but probes', async () => {
    const { boards } = freshBoards()
    const groups = await boards.getFixedBoardGroups()
    expect(groups.map((group) => group.id)).toEqual(['1', '11', '12', '13'])
    expect(groups[3].boards.map((entry) => [entry.id, entry.name])).toEqual([['23', '社区公告']])
    expect(groups[0].boards[0]).toMatchObject({ id: '10', name: '时事要闻', icon: '', groupId: '1', sortIndex: 0, raw: {} })
    expect(http().requests.every((req) => req.query.mag_fuc === 'threadlist')).toBe(true)
  })

  it('counts a probe that fails for other reasons as readable, for the rest of the run', async () => {
    const { boards } = freshBoards()
    http().failNext('network')
    await expect(boards.canReadBoard('26')).resolves.toBe(true)
    await expect(boards.canReadBoard('26')).resolves.toBe(true)
    expect(probes('threadlist')).toHaveLength(0)
    // Denied: not readable.
    await expect(boards.canReadBoard('25')).resolves.toBe(false)
    // An answer that is no object is a failed probe, not a refusal: the board stays.
    http().respond((req) => req.query.mag_fuc === 'threadlist' && req.query.fid === '7', { body: { success: true, data: 'closed' } })
    await expect(boards.canReadBoard('7')).resolves.toBe(true)
    await expect(boards.canReadBoard(' ')).resolves.toBe(false)
  })

  it('shares one probe between asks in flight and keeps the input order', async () => {
    const { boards } = freshBoards()
    const [a, b] = await Promise.all([boards.filterReadableBoardIds('2,3,2'), boards.filterReadableBoardIds(['3', '26', '2'])])
    expect(a).toEqual(['2', '3'])
    expect(b).toEqual(['3', '2'])
    expect(probes('threadlist').map((req) => req.query.fid)).toEqual(['2', '3', '26'])
  })

  it('keeps the boards of a failed circle tree and asks again only after five minutes', async () => {
    const { adapter, boards } = freshBoards()
    http().respond('/Circle/circleTree', { status: 500, body: 'down' }, { once: true })
    const first = await boards.getForumBoards()
    expect(first.homeBoards[0].icon).toBe(`${getSiteBaseUrl()}/data/attachment/seed/forum-2.png`)
    await boards.getBoardIconMap()
    expect(http().requestsTo('/Circle/circleTree')).toHaveLength(1)
    await fakePlatform().clock.advance(300000)
    const map = await boards.getBoardIconMap()
    expect(http().requestsTo('/Circle/circleTree')).toHaveLength(2)
    expect(map['2']).toContain('circle-41')
    expect(adapter.boardIconMapCache.map).toBe(map)
    const circleCall = http().requestsTo('/Circle/circleTree')[1]
    expect(circleCall.query).toMatchObject({ page: '1', step: '50' })
    expect(circleCall.timeout).toBe(5000)
  })

  it('fails with a clear error when the forum tree comes back as an HTML error page, probing nothing', async () => {
    const { adapter, boards } = freshBoards()
    http().respond((req) => req.query.mag_fuc === 'forumtree', { body: '<br />\n<b>Fatal error</b>: Allowed memory size exhausted in <b>api.php</b>' })
    const error = await boards.getForumBoards().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RequestError)
    expect(error).toMatchObject({ code: 'RESPONSE_HTML' })
    expect(probes('threadlist')).toHaveLength(0)
    expect(adapter.boardAccessCache.values.size).toBe(0)
  })

  it('gives no groups when no board is readable', async () => {
    const { boards } = freshBoards()
    http().respond((req) => req.query.mag_fuc === 'threadlist', { body: { success: false, msg: '没有权限' } })
    const catalogue = await boards.getForumBoards()
    expect(catalogue.groups).toEqual([])
    expect(catalogue.list).toEqual([])
  })
})

describe('thread read probe', () => {
  const threadAnswer = (threadrow: object, extra: object = {}) => ({ body: { success: true, data: { threadrow, ...extra } } })

  it.each([
    ['a normal thread', threadAnswer({ tid: '1', subject: '周末去哪玩' }), true],
    ['a title about 权限', threadAnswer({ tid: '1', subject: '小区门禁权限怎么办' }), false],
    ['a denial in msg', threadAnswer({ tid: '1', subject: 'x' }, { msg: '您无权查看' }), false],
    ['a login word in the body is fine', threadAnswer({ tid: '1', subject: 'x', content: '请先登录小程序再报名' }), true],
    ['no id', threadAnswer({ subject: 'x' }), false],
    ['a blank title', threadAnswer({ id: '1', title: '  ' }), false],
    ['a refusal', { body: { success: false, msg: '抱歉，您没有权限访问该版块' } }, false],
    ['a server error', { status: 502, body: 'bad gateway' }, true],
  ])('%s', async (_name, answer, readable) => {
    const { boards } = freshBoards()
    http().respond((req) => req.query.mag_fuc === 'viewthread', answer)
    await expect(boards.canReadThread('77')).resolves.toBe(readable)
    expect(probes('viewthread')[0].query).toMatchObject({ tid: '77', page: '1', ppp: '1', thread_type_prefix: '1', show_style: '1', mod: 'viewthread' })
  })

  it('is refused by the stand-in for restricted threads, except for an admin', async () => {
    const { boards } = freshBoards()
    const rows = [{ tid: '5001' }, { id: '5003' }, { tid: '5002' }, { tid: '' }]
    await expect(boards.filterAccessibleThreads(rows)).resolves.toEqual([{ tid: '5001' }, { tid: '5002' }])
    signInForum(ADMIN_UID)
    await expect(boards.filterAccessibleThreads(rows)).resolves.toEqual([{ tid: '5001' }, { id: '5003' }, { tid: '5002' }])
    clearSession()
    // Back to a guest: the guest's results are kept, nothing is asked again.
    const asked = probes('viewthread').length
    await boards.filterAccessibleThreads(rows)
    expect(probes('viewthread')).toHaveLength(asked)
    expect(forumTable(site().store).restrictedThreads.has('5003')).toBe(true)
  })
})

describe('the catalogue started ahead of its page', () => {
  it('gives its first group once that group is probed, and hands the catalogue to the page’s call', async () => {
    const { boards } = freshBoards()
    // A board of a later group answers its probe late.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    http().respond((req) => req.query.mag_fuc === 'threadlist' && req.query.fid === '14', async () => (await held, ok({ list: [] })), { once: true })
    const prefetch = boards.prefetchForumBoards({ includeAll: true })
    await prefetch.probing
    // The tree is in and every board's probe has left, the late one too.
    expect(probes('threadlist').length).toBeGreaterThan(1)
    const first = await prefetch.firstGroup
    release()
    const catalogue = await boards.getForumBoards({ includeAll: true })
    expect(first).toEqual(catalogue.groups[0])
    expect([probes('forumtree').length, http().requestsTo('/Circle/circleTree').length]).toEqual([1, 1])
    // Taken once: the page's next call reads afresh.
    await fakePlatform().clock.advance(1)
    await boards.getForumBoards({ includeAll: true })
    expect(probes('forumtree')).toHaveLength(2)
  })

  it('starts nothing once the page has asked on its own', async () => {
    const { boards } = freshBoards()
    await boards.getForumBoards({ includeAll: true })
    const sent = http().requests.length
    const prefetch = boards.prefetchForumBoards({ includeAll: true })
    await expect(Promise.all([prefetch.probing, prefetch.firstGroup])).resolves.toEqual([undefined, null])
    expect(http().requests).toHaveLength(sent)
  })
})
