// The list reads of the paged pages against answers that are no page: each fails, none is an empty last page.
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { signInForum, signInLegacy } from '@/backend/test-support'
import { createFeedData } from '@/video-unit/feed-data'
import { createShowComments } from '@/video-unit/show-comments'
import { createVideoUnit } from '@/video-unit/unit-instances'
import { loadScoreLogPage } from './credits'
import { loadMyThreadsPage } from './forum-threads'
import { loadServiceChatPage } from './messages'
import { loadFavoriteThreadPage } from './thread-favorites'
import { videoFeedListPath } from './web-video-feed'

const http = () => fakePlatform().http
const VIDEO_FEED_PATH = videoFeedListPath

interface Read {
  /** A piece of the read's URL. */
  match: string
  run(): Promise<{ length: number }>
  /** Two rows the read keeps, for the numbered-object answer. */
  rows: [unknown, unknown]
  /** The page answer around a list. */
  wrap(list: unknown): object
}

const mobile = (list: unknown) => ({ success: true, data: list })
const legacy = (list: unknown) => ({ success: true, data: { list } })

const READS: Array<[string, Read]> = [
  ['the video feed', {
    match: VIDEO_FEED_PATH,
    run: async () => (await createFeedData(createVideoUnit()).loadVideoFeedPage({})).list,
    rows: [{ content_id: 9001, show: { video_url: 'https://example.com/a.mp4' } }, { content_id: 9002, show: { video_url: 'https://example.com/b.mp4' } }],
    wrap: (list) => mobile({ list }),
  }],
  ['video comments', {
    match: '/show/showCommentv2',
    run: async () => (await createShowComments({ sendLegacyApiRequest: createVideoUnit().legacy.sendLegacyApiRequest }).loadShowComments('7001')).list,
    rows: [{ id: 1, content: '好' }, { id: 2, content: '妙' }],
    wrap: (list) => legacy(list),
  }],
  ['my threads', {
    match: 'mag_fuc=mythreads',
    run: async () => (await loadMyThreadsPage()).list,
    rows: [{ tid: '5001', fid: '2', subject: '一', dateline: 1700000000 }, { tid: '5002', fid: '2', subject: '二', dateline: 1700000001 }],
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
    run: async () => loadServiceChatPage(1),
    rows: [{ id: 1, content: '你好' }, { id: 2, content: '在吗' }],
    wrap: (list) => legacy(list),
  }],
]

const MALFORMED = ['null', 'true', '42', '"ok"', '{"data":null}', '{"data":"{\\"list\\":[]}"}', '{"success":true,"data":null}', '{"success":true,"data":"{\\"list\\":[]}"}']

function signIn(): void {
  signInForum('10001')
  signInLegacy('10001')
}

describe.each(READS)('%s', (_, read) => {
  it.each(MALFORMED)('rejects the answer %s', async (body) => {
    signIn()
    http().respond(read.match, { headers: { 'content-type': 'application/json' }, body })
    await expect(read.run()).rejects.toThrow()
    expect(http().requestsTo(read.match)).toHaveLength(1)
  })

  it('reads a list sent as an object with numbered keys', async () => {
    signIn()
    http().respond(read.match, { body: read.wrap({ 1: read.rows[1], 0: read.rows[0] }) })
    await expect(read.run()).resolves.toHaveLength(2)
  })
})
