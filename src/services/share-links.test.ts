/*
 * Pins the exact strings and booleans the share-link helpers return, from text trimming up to
 * whole item addresses. Default addresses are assembled from the imported share host, so these
 * expectations follow the site config, while paths, parameter order and the default theme colour
 * are spelled out literally. The tables run from the small readers to the builders that combine
 * them, so a failure near the top can explain failures further down. Nothing is mocked and the
 * cases share no state.
 */
import { describe, expect, it } from 'vitest'
import {
  buildItemShareUrl,
  buildThreadShareUrl,
  isLocalCircleShareItem,
  normalizeShareDomain,
  pickFirstNonEmpty,
  pickItemCircleId,
  pickItemShareLink,
  readUrlQueryParam,
  rebaseShareLink,
  rebaseShareUrl,
  shareHost,
  sharePagePattern,
  trimShareText,
} from './share-links'

/**
 * The page paths below are written out again because the module keeps its own path constants
 * private. Changing a path there has to be matched here.
 */
const H = shareHost
const THREAD = `${H}/mag/circle/v1/forum/threadWapPage`
const SHOW = `${H}/mag/circle/v1/show/wapShowView`

describe('share host', () => {
  it('is an https URL without a trailing slash', () => {
    // The builders append paths that start with "/", so a trailing slash on the host would yield
    // "//mag/...". The pattern also refuses a host value that carries a path.
    expect(H).toMatch(/^https:\/\/[^/]+$/)
  })
})

// Emptiness is judged on trimmed text, not truthiness: 0 becomes '0' and counts as a value, while
// objects and lists give '' and so cannot end up in an address as "[object Object]".
describe('text helpers', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['  12 ', '12'],
    [0, '0'],
    [false, 'false'],
    [{ id: 1 }, ''],
    [['7'], ''],
  ])('trimShareText(%j) = %j', (value, expected) => {
    expect(trimShareText(value)).toBe(expected)
  })

  // '///' is not blank, so it passes the first fallback and turns empty only once its slashes are
  // stripped; the second fallback then supplies the host. Inner path segments stay, as '/x' shows.
  it.each([
    [undefined, H],
    ['', H],
    ['   ', H],
    ['///', H],
    ['https://other.example///', 'https://other.example'],
    [' https://other.example/x/ ', 'https://other.example/x'],
  ])('normalizeShareDomain(%j) = %j', (domain, expected) => {
    expect(normalizeShareDomain(domain)).toBe(expected)
  })

  // In the second row 0 wins over 'x' because its text '0' is non-empty.
  it.each([
    [['', '  ', null, ' a ', 'b'], 'a'],
    [[undefined, 0, 'x'], '0'],
    [[null, undefined, ' '], ''],
    [[], ''],
  ])('pickFirstNonEmpty(%j) = %j', (values, expected) => {
    expect(pickFirstNonEmpty(values)).toBe(expected)
  })

  // Parameter names match in any case, "+" reads as a space, the fragment is not part of the
  // value, and a broken escape such as %E0%A4 comes back undecoded instead of throwing.
  it.each([
    ['  https://h/x?a=1&TID=9#frag ', 'tid', '9'],
    ['https://h/x?q=a+b%20c', 'q', 'a b c'],
    ['https://h/x?q=%E0%A4', 'q', '%E0%A4'],
    ['https://h/x?other=1', 'tid', ''],
    ['', 'tid', ''],
  ])('readUrlQueryParam(%j, %j) = %j', (url, name, expected) => {
    expect(readUrlQueryParam(url, name)).toBe(expected)
  })

  // The raw record is consulted only after the item's own fields are all blank. boardId is read
  // from the item alone, which is why { raw: { boardId: 13 } } gives ''.
  it.each([
    [{ circleId: ' 5 ', fid: 6 }, '5'],
    [{ circle_id: '', forumId: 7, fid: 8 }, '7'],
    [{ boardId: 9 }, '9'],
    [{ raw: { fid: 11 } }, '11'],
    [{ fid: '  ', raw: { circle_id: 12 } }, '12'],
    [{ raw: { boardId: 13 } }, ''],
    [null, ''],
  ])('pickItemCircleId(%j) = %j', (item, expected) => {
    expect(pickItemCircleId(item)).toBe(expected)
  })

  it.each([
    ['/mag/circle/v1/forum/threadWapPage', true],
    ['/MAG/Circle/v1/forum/threadviewpage', true],
    ['/mag/circle/v1/show/wapShowView', true],
    ['/mag/circle/v1/forum/threadList', false],
    ['/mag/circle/v2/show/wapShowView', false],
  ])('sharePagePattern on %j is %j', (path, expected) => {
    // The pattern has no "g" flag, so test() keeps no position between rows and one shared regex
    // can serve them all.
    expect(sharePagePattern.test(path)).toBe(expected)
  })
})

// A tid of 0 is a usable id, whereas null or blank gives '' rather than a page without a thread.
// Values are percent-encoded, so 'a&b=c' stays a single circle_id instead of opening a second
// parameter. Blank options count as absent and fall through to the next spelling or the default.
describe('buildThreadShareUrl', () => {
  it.each([
    [' 123 ', {}, `${THREAD}?tid=123&themecolor=4c9ee8`],
    [0, {}, `${THREAD}?tid=0&themecolor=4c9ee8`],
    [null, {}, ''],
    ['  ', {}, ''],
    ['5', { circleId: '  ' }, `${THREAD}?tid=5&themecolor=4c9ee8`],
    ['5', { circleId: 'a&b=c' }, `${THREAD}?tid=5&themecolor=4c9ee8&circle_id=a%26b%3Dc`],
    ['5', { circle_id: 8 }, `${THREAD}?tid=5&themecolor=4c9ee8&circle_id=8`],
    ['5', { circleId: ' ', circle_id: 8 }, `${THREAD}?tid=5&themecolor=4c9ee8&circle_id=8`],
    ['5', { themeColor: 'ff0000' }, `${THREAD}?tid=5&themecolor=ff0000`],
    ['5', { themeColor: '  ' }, `${THREAD}?tid=5&themecolor=4c9ee8`],
    ['5', { shareDomain: 'https://s.example//' }, 'https://s.example/mag/circle/v1/forum/threadWapPage?tid=5&themecolor=4c9ee8'],
    ['5', { shareDomain: '   ' }, `${THREAD}?tid=5&themecolor=4c9ee8`],
    ['a b', {}, `${THREAD}?tid=a%20b&themecolor=4c9ee8`],
  ])('buildThreadShareUrl(%j, %j)', (tid, options, expected) => {
    expect(buildThreadShareUrl(tid, options)).toBe(expected)
  })
})

describe('rebaseShareUrl', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['https://www.other.example/mag/circle/v1/forum/threadWapPage?tid=1&amp;themecolor=x#top', `${THREAD}?tid=1&themecolor=x`],
    ['http://a.example/MAG/circle/v1/forum/threadViewPage?tid=2', `${H}/MAG/circle/v1/forum/threadViewPage?tid=2`],
    ['https://a.example/mag/circle/v1/show/wapShowView?content_id=3', `${SHOW}?content_id=3`],
    ['/mag/circle/v1/show/wapShowView?content_id=3#c', `${SHOW}?content_id=3#c`],
    ['mag/circle/v1/show/wapShowView?content_id=4', `${SHOW}?content_id=4`],
    ['/mag/circle/v1/forum/threadList?fid=2', `${H}/mag/circle/v1/forum/threadList?fid=2`],
    ['mag/circle/v1/other', `${H}/mag/circle/v1/other`],
    ['//cdn.example/mag/circle/v1/forum/threadWapPage?tid=6', `${THREAD}?tid=6`],
    ['www.a.example/mag/circle/v1/forum/threadWapPage?tid=7#x', `${THREAD}?tid=7`],
    ['https://a b.example/mag/circle/v1/forum/threadWapPage?tid=8#x', `${THREAD}?tid=8`],
    ['https://a.example/thread-9-1-1.html', 'https://a.example/thread-9-1-1.html'],
    ['https://a.example/go?to=/mag/circle/v1/forum/threadWapPage', 'https://a.example/go?to=/mag/circle/v1/forum/threadWapPage'],
    ['vortq://showView?id=5', 'vortq://showView?id=5'],
    ['/portal.php?mod=view&amp;aid=3', '/portal.php?mod=view&aid=3'],
  ])('rebaseShareUrl(%j) = %j', (link, expected) => {
    expect(rebaseShareUrl(link)).toBe(expected)
  })

  // Both names refer to one function, so one call covers the option for either.
  it('puts the link on a given share domain and is also known as rebaseShareLink', () => {
    expect(rebaseShareLink('/mag/circle/v1/forum/threadWapPage?tid=1', { shareDomain: 'https://s.example/' })).toBe(
      'https://s.example/mag/circle/v1/forum/threadWapPage?tid=1',
    )
  })
})

// Priority comes from the helper's field list, not from key order in the object. In the first row
// the blank shareUrl is skipped and webUrl is tried before link and url, although url is written
// first. Non-string values are filtered out before the pick.
describe('pickItemShareLink', () => {
  it.each([
    ['item fields in order', { url: 'https://a/u', link: 'https://a/l', shareUrl: ' ', webUrl: 'https://a/w' }, 'https://a/w'],
    ['sharedata after the item', { sharedata: { url: 'https://a/s', linkurl: '' }, raw: { url: 'https://a/r' } }, 'https://a/s'],
    ['raw fields', { raw: { wap_link: 'https://a/r' } }, 'https://a/r'],
    ['raw sharedata', { raw: { sharedata: { share_url: 'https://a/rs' } } }, 'https://a/rs'],
    ['raw show', { raw: { show: { link: 'https://a/show' } } }, 'https://a/show'],
    ['raw show sharedata', { raw: { show: { sharedata: { linkurl: 'https://a/ss' } } } }, 'https://a/ss'],
    ['raw card sharedata last', { raw: { card_sharedata: { shareUrl: 'https://a/card' } } }, 'https://a/card'],
    ['rebased', { shareUrl: 'https://x/mag/circle/v1/forum/threadWapPage?tid=1' }, `${THREAD}?tid=1`],
    ['objects are not links', { shareUrl: { href: 'x' }, url: 'https://a/u' }, 'https://a/u'],
    ['nothing', { title: 't' }, ''],
    ['not an item', 'https://a/u', ''],
  ])('%s', (_name, item, expected) => {
    expect(pickItemShareLink(item)).toBe(expected)
  })
})

// "show" must stand as a whole word: 'circle show list' matches and 'slideshow' does not. A blank
// type falls back to the raw record's type, and a matching link is enough even when the item calls
// itself a forum entry.
describe('isLocalCircleShareItem', () => {
  it.each([
    [{ sourceType: 'localCircle' }, '', true],
    [{ kind: 'local-circle-post' }, '', true],
    [{ source: ' SHOW ' }, '', true],
    [{ sourcePage: 'circle show list' }, '', true],
    [{ raw: { articleType: 'localCircle' } }, '', true],
    [{ type: 3 }, '', true],
    [{ type: '10' }, '', true],
    [{ raw: { type: '3' } }, '', true],
    [{ type: '', raw: { type: 10 } }, '', true],
    [{ sourceType: 'forum' }, 'VORTQ://showView?id=2', true],
    [{ sourceType: 'forum' }, 'https://a/mag/circle/v1/show/wapShowView?content_id=1', true],
    [{ sourceType: 'slideshow' }, '', false],
    [{ sourceType: 'forum', type: '1' }, 'https://a/thread', false],
    [{ sourceType: 'portal' }, '', false],
    [null, '', false],
  ])('%j with link %j -> %j', (item, link, expected) => {
    expect(isLocalCircleShareItem(item, link)).toBe(expected)
  })
})

describe('buildItemShareUrl', () => {
  it.each([
    [
      'thread with tid and board fid, whatever link it carries',
      { tid: '88', fid: '2', shareUrl: 'https://x.example/forum.php?mod=viewthread&tid=1' },
      {},
      `${THREAD}?tid=88&themecolor=4c9ee8&circle_id=2`,
    ],
    ['thread: the option circle id wins over the item', { tid: 1, forumId: 2 }, { circleId: 9 }, `${THREAD}?tid=1&themecolor=4c9ee8&circle_id=9`],
    ['thread id from raw', { raw: { thread_id: '4' } }, {}, `${THREAD}?tid=4&themecolor=4c9ee8`],
    ['thread id from the link', { url: 'https://x.example/t?a=1&tid=15' }, {}, `${THREAD}?tid=15&themecolor=4c9ee8`],
    ['thread id from id', { id: ' 16 ' }, {}, `${THREAD}?tid=16&themecolor=4c9ee8`],
    ['thread id from _id', { _id: '17' }, {}, `${THREAD}?tid=17&themecolor=4c9ee8`],
    ['thread without ids keeps its rebased link', { shareUrl: '/mag/circle/v1/forum/threadList?fid=1' }, {}, `${H}/mag/circle/v1/forum/threadList?fid=1`],
    ['thread without ids or links', { title: 'x' }, {}, ''],
    [
      'circle post whose only link is the deep link',
      { sourceType: 'localCircle', link: 'vortq://showView?id=21' },
      {},
      `${SHOW}?content_id=21&themecolor=4c9ee8`,
    ],
    ['deep link alone marks a circle post', { url: 'vortq://showView?id=22' }, {}, `${SHOW}?content_id=22&themecolor=4c9ee8`],
    ['circle post content id before the link', { type: '3', contentId: '30', id: '31' }, {}, `${SHOW}?content_id=30&themecolor=4c9ee8`],
    ['circle post content id from raw', { sourceType: 'show', raw: { show_id: 32 } }, {}, `${SHOW}?content_id=32&themecolor=4c9ee8`],
    ['circle post keeps its own share link', { sourceType: 'show', id: 1, shareUrl: 'https://a.example/mag/circle/v1/show/wapShowView?content_id=33' }, {}, `${SHOW}?content_id=33`],
    ['circle post on another share domain', { sourceType: 'show', id: 34 }, { shareDomain: 'https://s.example/', themeColor: '000' }, 'https://s.example/mag/circle/v1/show/wapShowView?content_id=34&themecolor=000'],
    ['circle post without any id or link', { sourceType: 'show' }, {}, ''],
    [
      'portal article with a show page on another host',
      { sourceType: 'portal', id: 5, url: 'https://other.example/mag/circle/v1/show/wapShowView?content_id=7&amp;x=1' },
      {},
      `${SHOW}?content_id=7&x=1`,
    ],
    ['portal article without links', { sourceType: 'portal', id: 5 }, {}, ''],
    ['portal article keeps a plain link', { articleType: 'portal', webUrl: 'https://a.example/article-5.html' }, {}, 'https://a.example/article-5.html'],
    ['missing item', null, {}, ''],
    ['non-object item', 'abc', {}, ''],
  ])('%s', (_name, item, options, expected) => {
    expect(buildItemShareUrl(item, options)).toBe(expected)
  })
})
