// Every read the pages call, against answers it cannot read: each fails as a RequestError, none is an empty
// success (an empty last page, a record of defaults), except where the read's own rules name that answer empty.
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import type { RecordedRequest, RequestMatch } from '@/platform/fake/http'
import { RequestError } from '@/backend/request-error'
import { signInForum, signInLegacy } from '@/backend/test-support'
import { fetchLegacyMyInfo } from '@/backend/user-api'
import { createFeedData } from '@/video-unit/feed-data'
import { createShowComments } from '@/video-unit/show-comments'
import { createVideoUnit } from '@/video-unit/unit-instances'
import { loadSignInfo, loadSignMonth, loadSignPopup, loadSpeedSignRank, loadTotalSignRank } from './checkin'
import { getCircleCommentPage, getCircleReplyPage } from './circle-comments'
import { loadMyTopicLists, getTopicFeedPage, searchTopicsPage } from './circle-topics'
import { loadPortalArticleDetail, loadPortalComments, loadThreadComments, loadThreadDetail } from './content-details'
import { createCommunityAdapter } from './community-adapter'
import { loadCreditsOverview, loadScoreLogPage } from './credits'
import { createForumBoards, loadForumTree } from './forum-boards'
import { getForumThreadList, loadMyThreadsPage } from './forum-threads'
import { loadChannelConfig } from './home-feed-reads'
import { getFanUsers, getFollowingUsers } from './likes-follows'
import { loadRollingNotices } from './info-lists'
import { getCircleContentDetail, getCircleContentPage, getCircleHome, searchCircleContentPage } from './local-circle'
import { loadServiceChatPage } from './messages'
import { loadChannelInfoList, loadPortalInfoList, loadThreadFeed } from './portal-feeds'
import { loadFavoriteThreadPage } from './thread-favorites'
import { loadBlacklistPage, loadNotifySettings } from './user-settings'
import { videoFeedListPath } from './web-video-feed'

const http = () => fakePlatform().http
const VIDEO_FEED_PATH = videoFeedListPath
/**
 * Needed where a matcher function is used; other entries name the same parameter inside a text
 * match.
 */
const mobileCall = (fuc: string) => (req: RecordedRequest) => req.query.mag_fuc === fuc

/**
 * One row of the table below. Set rows and wrap together, because the numbered-object test is
 * switched on by rows and then calls wrap without checking for it. Names in emptyOn must equal the
 * case names in MALFORMED, or the exception silently does not apply.
 */
interface Read {
  /** The read's request. */
  match: RequestMatch
  /**
   * A read with rows or emptyOn must resolve to the bare array, since the tests compare the
   * resolved value itself with a length or with [].
   */
  run(): Promise<unknown>
  /** A list read: two rows it keeps (for the numbered-object answer) and the page answer around a list. */
  rows?: [unknown, unknown]
  wrap?(list: unknown): object
  /** Answers of the table that this read's own rules take for an empty result. */
  emptyOn?: readonly string[]
}

/**
 * Puts its argument straight under data, so an entry decides for itself whether data is the list
 * or an object holding it.
 */
const mobile = (list: unknown) => ({ success: true, data: list })
/**
 * Nests the list one level deeper: legacy([a]) gives data: { list: [a] }.
 */
const legacy = (list: unknown) => ({ success: true, data: { list } })
/**
 * Unwraps a page to its rows; a rejected read passes through the await unchanged, so the failure
 * tests still see the original error.
 */
const listOf = async (read: Promise<{ list: unknown[] }>) => (await read).list

/**
 * Each entry becomes a describe block that runs against every malformed answer. To cover a new
 * read, add its matcher and run here, and add rows and wrap if it also accepts a list sent as a
 * numbered object.
 */
const READS: Array<[string, Read]> = [
  ['the video feed', {
    match: VIDEO_FEED_PATH,
    // The video unit is built inside run, so every case starts with a new one and nothing loaded
    // under an earlier body can answer for it.
    run: async () => (await createFeedData(createVideoUnit()).loadVideoFeedPage({})).list,
    rows: [{ content_id: 9001, show: { video_url: 'https://example.com/a.mp4' } }, { content_id: 9002, show: { video_url: 'https://example.com/b.mp4' } }],
    wrap: (list) => mobile({ list }),
  }],
  ['video comments', {
    match: '/show/showCommentv2',
    // The comments need just the request sender, which is taken from a unit created for this call.
    run: async () => (await createShowComments({ sendLegacyApiRequest: createVideoUnit().legacy.sendLegacyApiRequest }).loadShowComments('7001')).list,
    rows: [{ id: 1, content: '好' }, { id: 2, content: '妙' }],
    wrap: (list) => legacy(list),
  }],
  ['my threads', {
    match: 'mag_fuc=mythreads',
    run: async () => (await loadMyThreadsPage()).list,
    rows: [{ tid: '5001', fid: '2', subject: '一', dateline: 1700000000 }, { tid: '5002', fid: '2', subject: '二', dateline: 1700000001 }],
    // Here data is the list itself, so the numbered object lands directly under data; the
    // favourites below keep theirs under data.list.
    wrap: (list) => mobile(list),
  }],
  ['my favourites', {
    match: 'mag_fuc=threadfavoritelist',
    run: async () => (await loadFavoriteThreadPage({ page: 1 })).list,
    rows: [{ tid: '5001', subject: '一' }, { tid: '5002', subject: '二' }],
    wrap: (list) => mobile({ list }),
  }],
  ['the credits log', {
    match: 'ScoreRecord',
    run: async () => (await loadScoreLogPage({ page: 1 })).list,
    rows: [{ id: 1, score: 5, des: '签到' }, { id: 2, score: -2, des: '兑换' }],
    wrap: (list) => legacy(list),
  }],
  ['the service chat', {
    match: 'cmsServiceChatPage',
    // No unwrapping: this read already resolves to the array of messages.
    run: async () => loadServiceChatPage(1),
    rows: [{ id: 1, content: '你好' }, { id: 2, content: '在吗' }],
    wrap: (list) => legacy(list),
  }],
  // The lists and items of the portal, the forum and the circle.
  ['the portal feed', { match: '/portalInfo/infoListByCatId', run: () => listOf(loadPortalInfoList({ catId: '71' })) }],
  ['the channel feed', { match: '/v3/info/infoListByCatId', run: () => listOf(loadChannelInfoList({ catId: '71' })) }],
  ['the home thread feed', { match: mobileCall('threadtoinfopagedata'), run: () => listOf(loadThreadFeed({ page_size: 10 })) }],
  ['a board\'s threads', { match: mobileCall('threadtoinfopagedata'), run: () => listOf(getForumThreadList({ fids: '2' })) }],
  ['thread comments', { match: '/Forum/commentList', run: () => listOf(loadThreadComments('5001')) }],
  ['portal comments', { match: mobileCall('commentlist'), run: () => listOf(loadPortalComments('3001')) }],
  ['a circle\'s posts', { match: '/contentNewv2', run: () => listOf(getCircleContentPage({ circleId: 31 })) }],
  ['a thread', { match: mobileCall('viewthread'), run: () => loadThreadDetail('5001', { includeAuthorProfile: false }) }],
  ['a portal article', { match: mobileCall('infoget'), run: () => loadPortalArticleDetail('6001', { includeAuthorProfile: false }) }],
  ['a circle post', { match: '/showView', run: () => getCircleContentDetail('7001') }],
  ['the circle home', { match: 'circleInfoV2', run: () => getCircleHome() }],
  ['the circle search', { match: 'show/showSearch', run: () => listOf(searchCircleContentPage({ circleId: 31, keyword: '美食' })) }],
  ['the topic search', {
    match: 'allTopicSearch',
    run: () => listOf(searchTopicsPage({ keyword: '美食' })),
    rows: [{ id: 1, name: '美食' }, { id: 2, name: '出行' }],
    wrap: (list) => legacy(list),
  }],
  ['a topic\'s posts', { match: 'contentTopicNewv2', run: () => listOf(getTopicFeedPage({ topicId: '103' })) }],
  ['my topics', { match: 'show/myTopic', run: async () => (await loadMyTopicLists()).followedTopics }],
  ['circle comments', {
    match: 'showCommentv2',
    run: () => listOf(getCircleCommentPage('7001')),
    rows: [{ id: 1, content: '好' }, { id: 2, content: '妙' }],
    wrap: (list) => legacy(list),
  }],
  ['circle replies', { match: 'showReplyList', run: () => listOf(getCircleReplyPage('7001', '1')) }],
  // The community tab's boards and the home tab's channel.
  ['the forum tree', { match: mobileCall('forumtree'), run: () => loadForumTree() }],
  ['the home channel', { match: 'channelConfigById', run: () => loadChannelConfig(4) }],
  ['the rolling notices', { match: '/v3/info/infoListByCatId', run: () => loadRollingNotices('72', 5) }],
  // The user centre.
  ['the check-in info', { match: 'sign/signInfo', run: () => loadSignInfo() }],
  ['the reward track', { match: 'sign/popupIndex', run: () => listOf(loadSignPopup()) }],
  ['a month of check-ins', { match: 'sign/getSignMonth', run: () => listOf(loadSignMonth(1)) }],
  ['the speed rank', { match: 'sign/speedRank', run: () => listOf(loadSpeedSignRank(3)) }],
  ['the total rank', { match: 'sign/rankList', run: () => listOf(loadTotalSignRank(10)) }],
  ['the following', {
    match: 'MyFollowsList',
    run: () => listOf(getFollowingUsers()),
    rows: [{ user_id: '10002', name: '甲' }, { user_id: '10003', name: '乙' }],
    wrap: (list) => legacy(list),
  }],
  // The follow page is markup: a page without the list is no fans.
  ['the fans', { match: 'mod=follow', run: () => listOf(getFanUsers({ userId: '10001' })), emptyOn: ['an HTML page'] }],
  ['the blacklist', {
    match: 'User/blacks',
    // Resolves to the rows themselves, so it needs no listOf.
    run: () => loadBlacklistPage(),
    rows: [{ user_id: '10002', name: '甲' }, { user_id: '10003', name: '乙' }],
    // The list stands beside a null data. The read must therefore accept null data when a list is
    // present, yet fail on the 'success with data null' case, which has none.
    wrap: (list) => ({ success: true, data: null, list }),
  }],
  ['the push settings', { match: 'notifySettingGet', run: () => loadNotifySettings() }],
  ['the privacy settings', { match: 'user/myInfo', run: () => fetchLegacyMyInfo() }],
  ['the credits overview', { match: 'scoreViewData', run: () => loadCreditsOverview() }],
]

/** Answers no read can take: [name, body]. */
const MALFORMED: Array<[string, string]> = [
  ['an empty body', ''],
  ['white space', ' \n\t '],
  ['null', 'null'],
  ['true', 'true'],
  ['42', '42'],
  ['"ok"', '"ok"'],
  ['plain text', 'ok'],
  ['data null', '{"data":null}'],
  ['data as a text', '{"data":"{\\"list\\":[]}"}'],
  ['success with data null', '{"success":true,"data":null}'],
  ['success with data 42', '{"success":true,"data":42}'],
  ['success with data true', '{"success":true,"data":true}'],
  ['success with data "ok"', '{"success":true,"data":"ok"}'],
  ['success with data as a text', '{"success":true,"data":"{\\"list\\":[]}"}'],
  ['success as a text', '{"success":"true","data":{"list":[]}}'],
  ['an empty object', '{}'],
  ['a cut body', '{"success":true,"data":{"list":[{"id":"1"'],
  ['an HTML page', '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>'],
  ['a token error', '{"success":false,"code":"token_error","msg":"请先登录"}'],
  ['a login code', '{"success":false,"code":1001,"msg":"请先登录"}'],
  ['a refusal with a message', '{"success":false,"code":500,"msg":"系统繁忙，请稍后再试"}'],
  ['a refusal without a message', '{"success":false}'],
  ['an error body', '{"code":500,"message":"Internal Server Error"}'],
  ['an error text', '{"error":"internal"}'],
]

// A login refusal may end the session and read once more; every other answer is read once.
const LOGIN_REFUSALS = new Set(['a token error', 'a login code'])

/**
 * Opens both sessions because the table mixes forum and user-API reads. Without the user-API one,
 * such a read can fail before sending anything; that is also a RequestError, but it would say
 * nothing about how the answer was handled.
 */
function signIn(): void {
  signInForum('10001')
  signInLegacy('10001')
}

describe.each(READS)('%s', (_, read) => {
  it.each(MALFORMED)('under %s fails, never an empty success', async (name, body) => {
    signIn()
    // Every body is labelled as JSON, even the plain text and the HTML page, so a read cannot turn
    // it down on the header and has to judge the body.
    http().respond(read.match, { headers: { 'content-type': 'application/json' }, body })
    // The one exception: for the fans a page of markup without the list counts as no rows, so the
    // read must resolve to [] and the failure checks are skipped.
    if (read.emptyOn?.includes(name)) {
      await expect(read.run()).resolves.toEqual([])
      return
    }
    // Success and failure both end up in one variable, so a read that wrongly succeeds fails the
    // next assertion, which reports the value it resolved to.
    const error = await read.run().then(
      (value) => value,
      (caught: unknown) => caught,
    )
    expect(error).toBeInstanceOf(RequestError)
    // Exactly one request proves two things: the read did reach the site, so the error came from
    // this answer, and it did not retry. The two login refusals are left out because a second
    // request is allowed after them.
    if (!LOGIN_REFUSALS.has(name)) expect(http().requestsTo(read.match)).toHaveLength(1)
  })

  // Registered to run just for the entries that bring rows; for the others it is skipped.
  it.runIf(read.rows !== undefined)('reads a list sent as an object with numbered keys', async () => {
    signIn()
    // Integer keys are enumerated in ascending order whatever order they are written in, so the
    // body goes out as {"0": first row, "1": second row}. Both sample rows must be ones the read
    // keeps, or the count of 2 would fail through ordinary filtering.
    http().respond(read.match, { body: read.wrap!({ 1: read.rows![1], 0: read.rows![0] }) })
    await expect(read.run()).resolves.toHaveLength(2)
  })
})

describe('the board probe', () => {
  // Creates the adapter and the boards anew for each body, so no probe can draw on what an earlier
  // one learned. The session is opened first, so that the answer decides the result and not a
  // missing login.
  const probe = (body: string) => {
    signIn()
    http().respond(mobileCall('threadlist'), { headers: { 'content-type': 'application/json' }, body })
    return createForumBoards({ adapter: createCommunityAdapter() }).canReadBoard('2')
  }

  // A broken answer is a failed probe, which keeps the board; only a refusal for want of rights hides it.
  it.each(MALFORMED.filter(([name]) => !LOGIN_REFUSALS.has(name)))('under %s keeps the board', async (_name, body) => {
    // The probe must resolve, not reject: the read's failure is turned into true inside
    // canReadBoard.
    await expect(probe(body)).resolves.toBe(true)
  })

  // Covers the token_error and 1001 answers, the complement of the filter above, so each malformed
  // answer is tested in exactly one of the two groups.
  it.each(MALFORMED.filter(([name]) => LOGIN_REFUSALS.has(name)))('under %s hides the board', async (_name, body) => {
    await expect(probe(body)).resolves.toBe(false)
  })
})
