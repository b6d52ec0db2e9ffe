/*
 * Exercises the show-video calls and readers against the fake platform's seeded site. The call
 * tests build their services over a new video unit, act through them, then look at three places:
 * the returned value, the requests the fake http recorded, and the site's own tables. Refusals are
 * checked together with the absence of a request, because the guards must run before anything is
 * sent. The reader tests are plain input and output tables that need no session or request.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { requestFailure, signInForum, signInLegacy } from '@/backend/test-support'
import { circleTable } from '@devsite/seed/circle'
import { showVideoTable } from '@devsite/modules/show-video'
import {
  collectShowImageUrls,
  createShowServices,
  extractShowHtmlImages,
  isShowVideoRecord,
  joinAttachmentIds,
  normalizeShowCommentAuthor,
  pickPosterAttachmentId,
  pickShowImageUrl,
  pickVideoAttachmentId,
  resolveShowVideoUrl,
  toShowCommentSort,
  toShowPlainText,
} from './show-services'
import { createVideoUnit } from './unit-instances'

/**
 * Looked up on each call, so no test keeps an http object taken when the module loaded.
 */
const http = () => fakePlatform().http
const APP = 'https://app.lumaret.localhost'
/**
 * Searches the store again each time, so a count read after a request reflects what the site did
 * with it. An unknown id gives undefined.
 */
const postOf = (id: string) => circleTable(http().site.store).posts.find((post) => post.contentId === id)

/**
 * The sender and the session check come from the same new unit. Left out, each would fall back to
 * the shared videoUnit, and the tests would run on its in-memory state.
 */
function services() {
  const unit = createVideoUnit()
  return createShowServices({ sendLegacyApiRequest: unit.legacy.sendLegacyApiRequest, isLegacySessionPresent: unit.session.isLegacySessionPresent })
}

describe('show video likes', () => {
  it('likes and unlikes a circle video with the user token', async () => {
    signInLegacy()
    const show = services()
    // The starting count is read from the seed, so the assertions hold for whatever number it
    // carries. If the post were absent, before would be 0 and the next count undefined, which
    // fails.
    const before = postOf('7002')?.likes ?? 0
    await expect(show.likeShowVideo(' 7002 ')).resolves.toEqual({ liked: true })
    expect(postOf('7002')?.likes).toBe(before + 1)
    const sent = http().requestsTo('contentAddApplaud').at(-1)
    // The blanks around ' 7002 ' are gone, and toEqual also rules out extra form fields.
    expect(sent?.form).toEqual({ content_id: '7002' })
    expect(sent?.headers['user-token']).toBeTruthy()
    await expect(show.unlikeShowVideo('7002')).resolves.toEqual({ liked: false })
    expect(postOf('7002')?.likes).toBe(before)
  })

  // The first row has neither an id nor a session, yet expects the missing-video message: the id
  // is tested before the login. The second row has a good id, so it reaches the login check, which
  // looks only at the user-API session.
  it.each([
    ['an id of blanks', '   ', undefined, '视频不存在'],
    ['no user-API session (the forum session is no substitute)', '7002', 'forum', '请先登录'],
  ])('refuses %s before any request', async (_case, id, session, message) => {
    if (session === 'forum') signInForum()
    const error = await requestFailure(services().likeShowVideo(id))
    expect(error.message).toBe(message)
    if (message === '请先登录') expect(error.code).toBe('BACKEND_LEGACY_AUTH_REQUIRED')
    expect(http().requestsTo('contentAddApplaud')).toHaveLength(0)
  })

  it('likes a comment only with both ids', async () => {
    signInLegacy()
    // Signed in on purpose, so that the refusal can come only from the blank comment id. The ids
    // are tested first in any case.
    const error = await requestFailure(services().likeShowComment('7002', ' '))
    expect(error.message).toBe('评论不存在')
    expect(http().requestsTo('applaudComment')).toHaveLength(0)
  })
})

describe('show video favourites', () => {
  // No sign-in here: reading the state has no login check of its own. The empty options yield no
  // key and return early, while the number 42 is turned into text and becomes show_42.
  it('asks for the key show_<id> without a collect key, and sends nothing without an id', async () => {
    const show = services()
    await expect(show.getShowCollectState({})).resolves.toMatchObject({ collected: false, key: '' })
    expect(http().requests).toHaveLength(0)
    await expect(show.getShowCollectState({ contentId: 42 })).resolves.toMatchObject({ collected: false, key: 'show_42' })
    expect(http().requests.at(-1)?.query).toEqual({ key: 'show_42' })
  })

  it('adds a favourite with its title, picture, circle and link, reads it back, and cancels it', async () => {
    signInLegacy()
    const show = services()
    // The empty title makes the title fall through to the summary. With no collectLink, shareUrl
    // or webUrl, the link is built from the content id.
    const item = { contentId: '7002', title: '', summary: '湿地公园', coverImage: 'https://x/p.png', forumName: '本地圈', userId: '10002' }
    // The second argument means remove, so false adds and true cancels.
    await expect(show.setShowVideoFavorite(item, false)).resolves.toEqual({ collected: true, key: 'show_7002' })
    expect(http().requests.at(-1)?.query).toEqual({
      title: '湿地公园',
      pic: 'https://x/p.png',
      cat_name: '本地圈',
      key: 'show_7002',
      link: 'vortq://showView?id=7002',
      to_user_id: '10002',
    })
    // The favourite is stored under 10001, not under 10002, which was only sent along as
    // to_user_id.
    expect(showVideoTable(http().site.store).collects.get('10001')?.has('show_7002')).toBe(true)
    await expect(show.getShowCollectState(item)).resolves.toMatchObject({ collected: true, key: 'show_7002' })
    await expect(show.setShowVideoFavorite(item, true)).resolves.toEqual({ collected: false, key: 'show_7002' })
    await expect(show.getShowCollectState(item)).resolves.toMatchObject({ collected: false })
  })

  it('refuses a favourite without the user-API session', async () => {
    // Only id is given, without contentId. It still counts as the content id, so the call gets
    // past the missing-video check and stops at the login.
    const error = await requestFailure(services().setShowVideoFavorite({ id: '7002' }, false))
    expect(error).toMatchObject({ message: '请先登录', code: 'BACKEND_LEGACY_AUTH_REQUIRED' })
  })
})

describe('show readers', () => {
  // Only text starting with "<" is searched for tags, source before iframe. When neither has a
  // src, the whole fragment goes on as if it were a URL, as the last row shows. Unlike the picture
  // readers, this one adds no site host to a relative path.
  it.each([
    ['a video tag with a source', '<video><source src=\'https://v.test/a.mp4\' type="video/mp4"></video>', 'https://v.test/a.mp4'],
    ['an iframe only', '<iframe src="https://v.test/embed"></iframe>', 'https://v.test/embed'],
    ['a relative path stays relative', ' data/v/a.mp4 ', 'data/v/a.mp4'],
    ['protocol-relative gets https', '//v.test/a.mp4', 'https://v.test/a.mp4'],
    ['a fragment without a src is the text itself', '<video></video>', '<video></video>'],
  ])('resolveShowVideoUrl: %s', (_case, value, url) => {
    expect(resolveShowVideoUrl(value)).toBe(url)
  })

  // The leftmost matching attribute in the tag wins, whatever its name, so swapping two attributes
  // changes the result. In the last row both e.png tags become the same absolute URL and one is
  // kept.
  it.each([
    ['src before data-original takes the src', '<img src="a.png" data-original="b.png">', [`${APP}/a.png`]],
    ['data-src before src takes the data-src', '<img data-src="c.png" src="d.png">', [`${APP}/c.png`]],
    ['emotion pictures and repeats are dropped', '<img src="/static/emotions/face_001.png"><img src="e.png"><img src=\'e.png\'>', [`${APP}/e.png`]],
  ])('extractShowHtmlImages: %s', (_case, html, urls) => {
    expect(extractShowHtmlImages(html)).toEqual(urls)
  })

  // Tags must go before entities are decoded, or the "<b>" made from "&lt;b&gt;" would be removed
  // as a tag. A second decoding would turn "&amp;lt;" into "<" instead of "&lt;".
  it.each([
    ['an escaped tag stays text', 'a &lt;b&gt; c', 'a <b> c'],
    ['tags go, entities are decoded once', '<p>x&amp;lt;y</p><br/>z&nbsp;&quot;w&#39;', 'x&lt;y z "w\''],
    ['white space collapses', '  <div>a</div>\n\n<div>b</div> ', 'a b'],
  ])('toShowPlainText: %s', (_case, html, text) => {
    expect(toShowPlainText(html)).toBe(text)
  })

  // The word is trimmed and lower-cased first. Whatever is not latest, desc or hot falls back to
  // asc, the empty text included.
  it.each([
    ['LATEST', 'desc'],
    ['desc', 'desc'],
    [' Hot ', 'hot'],
    ['', 'asc'],
    ['earliest', 'asc'],
  ])('toShowCommentSort(%s) is %s', (value, sort) => {
    expect(toShowCommentSort(value)).toBe(sort)
  })

  it('reads comment authors and pictures', () => {
    // Each field has several accepted names, and the values are converted: the number 7 becomes
    // '7' and the text '3' becomes 3.
    expect(normalizeShowCommentAuthor({ uid: 7, nickname: ' 邻居 ', user_head: 'h.png', stars: '3' })).toMatchObject({ userId: '7', username: '邻居', avatar: `${APP}/h.png`, level: 3 })
    expect(normalizeShowCommentAuthor(undefined)).toMatchObject({ userId: '', username: '', avatar: '', level: 0 })
    expect(pickShowImageUrl({ thumb: '/t.png' })).toBe(`${APP}/t.png`)
    expect(pickShowImageUrl(null)).toBe('')
    // Repeats are compared after the URLs are made absolute. The two a.png entries therefore
    // merge, while the same file name on another host stays, and the order of first appearance is
    // kept.
    expect(collectShowImageUrls(['a.png', '', 'https://x/a.png', 'a.png'])).toEqual([`${APP}/a.png`, 'https://x/a.png'])
  })

  it('joins uploaded picture ids and refuses entries that were never uploaded', () => {
    // Records and bare ids may be mixed. Null is skipped, not refused, and ' 9 ' is trimmed before
    // joining.
    expect(joinAttachmentIds([{ aid: 7 }, { id: ' 9 ' }, null, '11'])).toBe('7,9,11')
    // One entry without an id refuses the whole list, although 7 was good: a picture is never
    // dropped silently.
    expect(() => joinAttachmentIds([{ aid: 7 }, { url: 'https://x/a.png' }])).toThrow('图片附件无效，请重新上传')
    expect(() => joinAttachmentIds(['_doc/tmp/a.jpg'])).toThrow('图片附件无效，请重新上传')
  })

  it('picks video and poster attachment ids and refuses a path or URL as the video id', () => {
    // A bare text is returned with its blanks, whereas an id taken from a record is trimmed.
    expect(pickVideoAttachmentId(' 12 ')).toBe(' 12 ')
    expect(pickVideoAttachmentId({ video_aid: ' 31 ', thumbAid: 32 })).toBe('31')
    expect(pickVideoAttachmentId(null)).toBe('')
    expect(() => pickVideoAttachmentId('file:///sdcard/a.mp4')).toThrow('视频附件无效，请重新上传')
    // The path and URL fields are read as candidates for the id, after the real id fields. That is
    // why such a record is refused here and does not pass as having no video.
    expect(() => pickVideoAttachmentId({ path: '/tmp/a.mp4' })).toThrow('视频附件无效，请重新上传')
    expect(() => pickVideoAttachmentId({ videoUrl: 'https://v.test/a.mp4' })).toThrow('视频附件无效，请重新上传')
    expect(pickPosterAttachmentId({ pic_aid: ' 32 ' })).toBe('32')
    // The poster id is read from records only, since a bare text stands for the video itself.
    expect(pickPosterAttachmentId('32')).toBe('')
  })

  // Any one sign is enough: the kind, a raw.show record, or the flag. The flag must be the boolean
  // true, so the text 'true' in the last row does not count.
  it.each([
    [{ sourceType: ' show ' }, true],
    [{ articleType: 'show' }, true],
    [{ raw: { show: {} } }, true],
    [{ isShowVideo: true }, true],
    [{ isShowVideo: 'true', tid: '5' }, false],
  ])('isShowVideoRecord(%j) is %s', (item, expected) => {
    expect(isShowVideoRecord(item)).toBe(expected)
  })
})
