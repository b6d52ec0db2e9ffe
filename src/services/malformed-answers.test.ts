/*
 * Feeds broken, odd and empty answers to the list and detail reads through the fake platform's
 * HTTP layer and checks what comes back. Two tables pair a request matcher with the read to run
 * and a wrapper that puts rows where that read's answer carries them. One helper installs the
 * answer, runs the read and hands back either its value or its RequestError, so a single test body
 * serves a whole table. The same broken bodies go through both tables, while row filtering and
 * picture fields are checked for the four feeds that carry thread or article rows.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import type { RecordedRequest } from '@/platform/fake/http'
import { RequestError } from '@/backend/request-error'
import { loadPortalArticleDetail, loadPortalComments, loadThreadComments, loadThreadDetail } from './content-details'
import { getForumThreadList } from './forum-threads'
import { getCircleContentDetail, getCircleContentPage } from './local-circle'
import { loadChannelInfoList, loadPortalInfoList, loadThreadFeed } from './portal-feeds'

// Hostile and malformed site answers through the list and detail reads: each ends as a normalised
// record or a RequestError, never a blank success.

const WEB = 'https://www.lumaret.localhost'
/**
 * Looked up at each use, so no test holds on to a fake obtained while the module was loading.
 */
const http = () => fakePlatform().http
/**
 * Tells calls apart by the mag_fuc query parameter instead of the path, as with viewthread,
 * infoget and commentlist below.
 */
const mobileCall = (fuc: string) => (req: RecordedRequest) => req.query.mag_fuc === fuc

interface Read {
  match: string | ((req: RecordedRequest) => boolean)
  run: () => Promise<unknown>
  /** The rows as this read's site answer carries them. */
  wrap: (rows: unknown) => object
}

/**
 * The flag and code both report success, so a read that fails on such an answer fails because of
 * its data.
 */
const envelope = (data: unknown) => ({ success: true, code: 0, msg: '', data })

/**
 * The keys serve as test titles and as lookup names for the row tests further down, so a renamed
 * key must change there too. Two entries may share a matcher, as the home thread feed and the
 * thread list do, because each outcome() call installs its answer just before its one read.
 */
const lists: Record<string, Read> = {
  'portal feed': {
    match: '/portalInfo/infoListByCatId',
    run: () => loadPortalInfoList({ catId: '71' }),
    wrap: (list) => envelope({ list }),
  },
  'channel feed': {
    match: '/v3/info/infoListByCatId',
    run: () => loadChannelInfoList({ catId: '71' }),
    wrap: (list) => ({ ...envelope({ list }), totalList: [] }),
  },
  'home thread feed': {
    match: mobileCall('threadtoinfopagedata'),
    run: () => loadThreadFeed({ page_size: 10 }),
    wrap: (list) => envelope({ list }),
  },
  'thread list': {
    match: mobileCall('threadtoinfopagedata'),
    run: () => getForumThreadList({ fids: '2' }),
    wrap: (list) => envelope({ list }),
  },
  'thread comments': {
    match: '/Forum/commentList',
    run: () => loadThreadComments('5001'),
    wrap: (list) => envelope({ list }),
  },
  'portal comments': {
    match: mobileCall('commentlist'),
    run: () => loadPortalComments('3001'),
    wrap: (list) => envelope({ list }),
  },
  'circle feed': {
    match: '/contentNewv2',
    run: () => getCircleContentPage({ circleId: 31 }),
    wrap: (list) => envelope({ list }),
  },
}

const details: Record<string, Read> = {
  'thread detail': {
    match: mobileCall('viewthread'),
    run: () => loadThreadDetail('5001', { includeAuthorProfile: false }),
    // The item sits under threadrow here, while the portal and circle details take the row itself
    // as data.
    wrap: (threadrow) => envelope({ threadrow, ppp: 20 }),
  },
  'portal detail': {
    match: mobileCall('infoget'),
    run: () => loadPortalArticleDetail('6001', { includeAuthorProfile: false }),
    wrap: (row) => envelope(row),
  },
  'circle detail': {
    match: '/showView',
    run: () => getCircleContentDetail('7001'),
    wrap: (row) => envelope(row),
  },
}

/**
 * Folds a rejection into the returned value so that callers can assert on either result. The cast
 * to a list is unchecked: callers expecting a success must rule out a RequestError or match the
 * value's fields.
 */
async function outcome(read: Read, body: string | object): Promise<RequestError | { list: unknown[] }> {
  http().respond(read.match, { body })
  return read.run().then(
    (value) => value as { list: unknown[] },
    (error: unknown) => {
      // Any other exception, such as a TypeError from reading a field of null, fails the test here
      // and is never returned as a result.
      expect(error).toBeInstanceOf(RequestError)
      return error as RequestError
    },
  )
}

/** Bodies no read may take for a success, with the code each fails with. */
const brokenBodies: [string, string | object, string | RegExp][] = [
  ['an empty body', '', 'RESPONSE_EMPTY'],
  ['white space', ' \n\t ', 'RESPONSE_EMPTY'],
  ['null', 'null', 'RESPONSE_MALFORMED'],
  ['true', 'true', 'RESPONSE_MALFORMED'],
  ['42', '42', 'RESPONSE_MALFORMED'],
  ['"ok"', '"ok"', 'RESPONSE_MALFORMED'],
  ['plain text', 'ok', 'RESPONSE_MALFORMED'],
  ['cut-off JSON', '{"success":true,"data":{"list":[{"tid":"1"', 'RESPONSE_MALFORMED'],
  // The web host's HTML is first taken for the firewall's challenge.
  ['an HTML page', '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>', /^(RESPONSE_HTML|WAF_CHALLENGE)$/],
]

/** Envelopes whose data is no answer at all: a list read fails as malformed, a detail read as no item. */
const emptyData: [string, object][] = [
  ['data null', envelope(null)],
  ['data 42', envelope(42)],
  ['data "ok"', envelope('ok')],
  ['data true', envelope(true)],
]

describe.each(Object.entries(lists))('the %s under malformed answers', (_name, read) => {
  it.each(brokenBodies)('%s fails as %s', async (_case, body, code) => {
    const result = await outcome(read, body)
    expect(result).toBeInstanceOf(RequestError)
    // With a text code toMatch looks for a substring; the HTML page brings a pattern because
    // either of two codes is accepted.
    expect(String((result as RequestError).code)).toMatch(code)
  })

  it.each(emptyData)('%s fails as malformed', async (_case, body) => {
    expect(await outcome(read, body)).toMatchObject({ code: 'RESPONSE_MALFORMED' })
  })

  it('an object in place of the list fails as malformed', async () => {
    // The row inside looks usable, yet a lone key 0 must not be turned into a one-row list by
    // these reads.
    const result = await outcome(read, read.wrap({ 0: { tid: '1', id: '1', subject: 'x' } }))
    expect(result).toMatchObject({ code: 'RESPONSE_MALFORMED' })
  })
})

// The second value is the field that holds the row's id: aid in the article feeds, tid in the
// thread feeds.
describe.each([
  ['portal feed', 'aid'],
  ['channel feed', 'aid'],
  ['home thread feed', 'tid'],
  ['thread list', 'tid'],
] as const)('rows of the %s', (name, key) => {
  const read = lists[name]
  // Extra fields are spread last, so they can replace the default subject and title, as the
  // picture test does with the number 5.
  const row = (id: unknown, extra: object = {}) => ({ [key]: id, fid: 2, subject: '标题', title: '标题', ...extra })

  // Of the nine rows two survive. The number 12 becomes the text '12', and the twenty-digit text
  // must stay text throughout: passed through a number it would come back as
  // '100000000000000000000'.
  it('keeps only rows with a site id; huge and fractional numbers, words and objects are no ids', async () => {
    const rows = [
      row({ nested: 1 }),
      row(1e308),
      row('1e308'),
      row(5.5),
      row('abc'),
      row(-3),
      { fid: 2, subject: '无编号' },
      row('99999999999999999999'),
      row(12),
    ]
    const result = await outcome(read, read.wrap(rows))
    expect(result).not.toBeInstanceOf(RequestError)
    expect((result as { list: { id: string }[] }).list.map((item) => item.id)).toEqual(['99999999999999999999', '12'])
  })

  it('a picture field that is not a text is no picture', async () => {
    const rows = [row('12', { user_head: 5, avatar: 5, pics: [7, { url: 8 }], thumbnail: 9, subject: 5, title: 5 })]
    const result = (await outcome(read, read.wrap(rows))) as { list: { avatar: string; thumbnail?: string[]; imageList?: unknown[] }[] }
    const [item] = result.list
    // A default avatar may still appear; what must not is the number 5 resolved into an address on
    // the site.
    expect(item.avatar).not.toContain(`${WEB}/`)
    // The records name their pictures either thumbnail or imageList. A record with neither gives
    // undefined and fails, so the field has to exist and be empty.
    expect(item.thumbnail ?? item.imageList).toEqual([])
  })

  it('an empty list is an empty page', async () => {
    // An empty array is a real answer, unlike the null or object tried above, and must not be
    // reported as malformed.
    const result = await outcome(read, read.wrap([]))
    expect(result).toMatchObject({ list: [] })
  })
})

describe.each(Object.entries(details))('the %s under malformed answers', (_name, read) => {
  it.each([
    ...brokenBodies,
    ...emptyData.map(([name, body]) => [name, body, 'no item']),
    ['a list', envelope([]), 'no item'],
    ['an empty object', envelope({}), 'no item'],
    ['an item without its id', read.wrap({ subject: '标题', title: '标题', content: '<p>正文</p>' }), 'no item'],
    ['an item with a huge id', read.wrap({ tid: 1e308, aid: 1e308, content_id: 1e308, subject: '标题', title: '标题' }), 'no item'],
  ] as [string, string | object, string | RegExp][])('%s fails (%s)', async (_case, body, code) => {
    const result = await outcome(read, body)
    expect(result).toBeInstanceOf(RequestError)
    // 'no item' is a marker of this table, not an error code: for those rows the check on the
    // error's class is enough.
    if (code !== 'no item') expect(String((result as RequestError).code)).toMatch(code)
  })
})

describe('detail reads that carry their item', () => {
  it.each([
    ['thread detail', { tid: '5001', fid: 2, subject: '标题', content: '<p>正文</p>', user_head: 5 }],
    ['portal detail', { aid: '6001', title: '标题', content: '<p>正文</p>', user_head: 5 }],
  ])('the %s is read into its record', async (name, row) => {
    const result = (await outcome(details[name], details[name].wrap(row))) as unknown as { articleInfo: { id: string; title: string; avatar: string } }
    // The numeric user_head must give an empty avatar without costing the reader the rest of the
    // item.
    expect(result.articleInfo).toMatchObject({ id: name === 'thread detail' ? '5001' : '6001', title: '标题', avatar: '' })
  })
})
