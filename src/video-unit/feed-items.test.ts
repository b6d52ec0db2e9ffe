/*
 * Checks how raw feed rows, thread or show items and route queries become the slides and seeds of
 * the video feed. Most cases are table rows of input and expected fields, matched partially, so a
 * result may carry more than a case names. One rule runs through the blocks: percent escapes in an
 * item's texts are decoded once, seed and route texts count as decoded already, and addresses keep
 * their escapes. The functions are called directly with literal values, so the cases share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { atLeastOne, firstDecoded, firstDefined, normalizeListVideoItem, normalizeVideoFeedItem, readVideoFeedRoute } from './feed-items'

/**
 * The origin expected in front of relative pictures, with or without a leading slash: "c.png" and
 * "/h.png" both end up directly under it.
 */
const APP = 'https://app.lumaret.localhost'
/**
 * Decoding would turn %2B into + and %3D into =, which changes the signature in the query, so this
 * address must come through each reader unchanged.
 */
const SIGNED = 'https://v.test/v.mp4?sig=ab%2Bcd%3D'

describe('normalizeListVideoItem', () => {
  // Rows carry the video in a nested show record with the row around it as fallback: an empty show
  // with row id 9 gives both id and contentId "9". Numeric ids come out as strings, and the flags
  // accept "1" as well as 0.
  it.each([
    ['a source tag inside an HTML fragment', { show: { id: 1, video_url: '<video><SOURCE SRC="https://v.test/1.mp4"></video>' } }, { videoUrl: 'https://v.test/1.mp4' }],
    ['a fragment with neither tag is the fragment', { show: { id: 1, video_url: '<p>x</p>' } }, { videoUrl: '<p>x</p>' }],
    ['an emotion picture is no video', { show: { id: 1, video_url: '/static/emotions/face_999.png' } }, { videoUrl: '' }],
    ['a protocol-relative URL gets https', { show: { id: 1, video_url: '//v.test/1.mp4' } }, { videoUrl: 'https://v.test/1.mp4' }],
    ['the first non-zero comment count', { show: { id: 1, reply_count: 0, comment_count: 5 } }, { commentCount: 5 }],
    ['ids fall back from the show to the row', { id: 9, tid: 4, fid: 3, show: {} }, { id: '9', contentId: '9', tid: '4', forumId: '3' }],
    ['the circle names the source, else the author', { show: { id: 1, user: { name: '小林' } } }, { source: '小林', forumName: '', author: '小林' }],
    ['the cover and avatar are made absolute', { show: { id: 1, pics_arr: [{ tburl: 'c.png' }], user: { head: '/h.png' } } }, { coverImage: `${APP}/c.png`, avatar: `${APP}/h.png` }],
    ['the share link from the share data, else the link', { show: { id: 1, sharedata: { url: 'https://s.test/1' } }, link: 'https://l.test' }, { shareUrl: 'https://s.test/1', webUrl: 'https://s.test/1' }],
    ['flags and keys', { show: { id: 7, is_applaud: '1', is_favorite: 0 } }, { isLiked: true, isCollected: false, collectKey: 'show_7', collectLink: 'vortq://showView?id=7', sourceType: 'show' }],
  ])('%s', (_case, row, expected) => {
    expect(normalizeListVideoItem(row)).toMatchObject(expected)
  })
})

describe('normalizeVideoFeedItem', () => {
  // The columns are item, seed and expected fields. The pair to watch is "C%2B%2B": a title equal
  // to the seed's is known to be decoded already and stays as it is, since a second pass would
  // make it "C++". The escaped title without a matching seed is decoded, and "100%" stays because
  // its escape is broken.
  it.each([
    ['the item\'s 0 wins over the seed (firstDefined)', { id: '1', likeCount: 0 }, { likeCount: 7 }, { likeCount: 0 }],
    ['the seed fills what the item lacks', { id: '1' }, { title: '标题', favoriteCount: 3, isLiked: '1' }, { title: '标题', favoriteCount: 3, isLiked: true }],
    ['a declaration of "0" is none', { id: '1' }, { declaration: '0', declarationId: '0' }, { declaration: '', declarationId: 0 }],
    ['percent escapes in titles are decoded; a broken one stays', { id: '1', title: '%E6%B9%BF%E5%9C%B0', summary: '100%' }, {}, { title: '湿地', summary: '100%' }],
    ['seed texts are route values, decoded once already', { id: '1' }, { title: 'C%2B%2B', author: '100%25' }, { title: 'C%2B%2B', author: '100%25' }],
    ['an item text that repeats the seed\'s is the seed\'s', { id: '1', title: 'C%2B%2B' }, { title: 'C%2B%2B' }, { title: 'C%2B%2B' }],
    ['addresses keep their escapes', { id: '1', videoUrl: SIGNED, coverImage: 'https://c.test/a%2Bb.png', shareUrl: 'https://s.test/?u=a%26b' }, {}, { videoUrl: SIGNED, coverImage: 'https://c.test/a%2Bb.png', shareUrl: 'https://s.test/?u=a%26b' }],
    ['a seed\'s signed video address', { id: '1' }, { videoUrl: SIGNED }, { videoUrl: SIGNED }],
    ['no author and no avatar', { id: '1' }, {}, { author: '匿名', avatar: '/static/logo.png' }],
    ['the show record\'s declaration', { id: '1', raw: { show: { declaration: '含AI生成内容', declaration_id: 3 } } }, {}, { declaration: '含AI生成内容', declarationId: 3, declaration_id: 3 }],
    ['follow state only when the item has it true', { id: '1', authorFollowKnown: 'yes', authorFollowed: true, authorFollowLoading: true }, {}, { authorFollowKnown: false, authorFollowed: true, authorFollowLoading: false }],
  ])('%s', (_case, item, seed, expected) => {
    expect(normalizeVideoFeedItem(item, seed)).toMatchObject(expected)
  })

  it('builds the share page of a circle video or a thread when nothing gives a link', () => {
    // Without a link the page is chosen by kind: the show source leads to the show view, a tid to
    // a thread page.
    expect(normalizeVideoFeedItem({ id: '7002', sourceType: 'show' }).shareUrl).toContain('wapShowView')
    expect(normalizeVideoFeedItem({ id: '5001', tid: '5001' }).shareUrl).toMatch(/thread(Wap|View)Page/)
  })

  it('keeps the fields it does not set', () => {
    // Unknown fields must pass through, so a caller's extra data survives normalizing.
    expect(normalizeVideoFeedItem({ id: '1', tags: ['美食'], images: ['a'] })).toMatchObject({ tags: ['美食'], images: ['a'] })
  })

  it('treats firstDefined 0, false and "" as present', () => {
    // Only undefined and null are skipped. That is why an item's like count of 0 beats a seed's 7
    // in the table above.
    expect(firstDefined(undefined, null, 0, 5)).toBe(0)
    expect(firstDefined(undefined, '', 5)).toBe('')
    expect(firstDefined(undefined, null)).toBeUndefined()
  })
})

describe('readVideoFeedRoute', () => {
  it('reads a seeded opening from a forum list, each value as the page runtime decoded it', () => {
    const route = readVideoFeedRoute({
      id: '5001',
      from: 'community',
      scene: 'board',
      title: '标题',
      videoUrl: 'https://v.test/5001.mp4',
      likeCount: '12',
      isLiked: 'yes',
      declaration: '0',
    })
    // One id serves as both article and content id here, and feedMode is empty because the query
    // has no feed.
    expect(route).toMatchObject({ articleId: '5001', seedContentId: '5001', sourcePage: 'community', sourceScene: 'board', feedMode: '' })
    // Query values are strings, so the seed has to convert them: "12" becomes 12, "yes" becomes
    // true and a declaration of "0" becomes empty. The timeout is not in the query; 10000 is
    // filled in.
    expect(route.seed).toMatchObject({ id: '5001', contentId: '5001', tid: '5001', title: '标题', videoUrl: 'https://v.test/5001.mp4', likeCount: 12, isLiked: true, declaration: '', timeout: 10000 })
  })

  // An address with another scheme becomes '' and is not replaced by a neighbour: the dropped
  // shareUrl stays empty although webUrl is valid. Escaped texts stay escaped, since the page
  // runtime has decoded the query once.
  it.each([
    ['a local file as the video', { videoUrl: 'file:///sdcard/x.mp4' }, { videoUrl: '' }],
    ['a script URL as the share link', { shareUrl: 'javascript:alert(1)', webUrl: 'https://s.test/1' }, { shareUrl: '', webUrl: 'https://s.test/1' }],
    ['a video in a fragment', { videoUrl: '<video><source src="https://v.test/a.mp4"></video>' }, { videoUrl: 'https://v.test/a.mp4' }],
    ['a signed video address', { videoUrl: SIGNED }, { videoUrl: SIGNED }],
    ['escapes in texts', { title: 'C%2B%2B', sourceName: '%E5%9C%88' }, { title: 'C%2B%2B', forumName: '%E5%9C%88' }],
  ])('takes route addresses only when http(s): %s', (_case, query, expected) => {
    expect(readVideoFeedRoute(query).seed).toMatchObject(expected)
  })

  it('reads the short-video opening and a content id other than the article id', () => {
    // A contentId alone must not be taken for an article id, so articleId stays empty while
    // seedContentId keeps the value as text.
    expect(readVideoFeedRoute({ feed: 'shortVideo', contentId: '2147483647', from: 'article', scene: 'portal-video' })).toMatchObject({ feedMode: 'shortVideo', articleId: '', seedContentId: '2147483647' })
    // With both ids given, each keeps its own place, and this circle opening gets no tid, unlike
    // the forum opening above.
    expect(readVideoFeedRoute({ id: '8', contentId: '9', from: 'localCircle' }).seed).toMatchObject({ id: '8', contentId: '9', tid: '' })
  })
})

describe('the small readers', () => {
  // Empty values are passed over, the first one with text is decoded, and "later" after it is not
  // used. A list of blanks gives ''.
  it.each([
    [[undefined, '', '%E5%9C%88%E5%AD%90', 'later'], '圈子'],
    [[null, '  '], ''],
  ])('firstDecoded(%j) is %j', (values, expected) => {
    expect(firstDecoded(values)).toBe(expected)
  })

  // The second argument is a fallback, not a lower bound: 0 gives 10 rather than 1. Numeric
  // strings count as numbers and fractions are cut, so 2.7 gives 2.
  it.each([
    ['3', 3],
    [2.7, 2],
    [0, 10],
    ['x', 10],
    [undefined, 10],
  ])('atLeastOne(%j, 10) is %j', (value, expected) => {
    expect(atLeastOne(value, 10)).toBe(expected)
  })
})
