/*
 * Builds a comment sheet over prepared slides, drives it as a user would, and compares the outcome
 * with what reached the fake platform's HTTP log, the toasts and the navigations. The first three
 * groups follow the sheet's kinds of context, since the kind decides which request loads the list,
 * who orders it and whether a like is possible. The last group feeds values straight into the
 * height, text, sorting and navigation helpers, mostly without loading a list. State carries over
 * within a test, so the steps of a test depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { flushPromises } from '@/platform/fake/clock'
import { signInForum, signInLegacy } from '@/backend/test-support'
import { LOGIN_URL, portalSlide, setUpComments, showSlide, threadSlide } from './comment-test-support'
import { commentSheetHeights, getCommentContentText, normalizeSheetComment, stripCommentHtml } from './use-comment-sheet'
import { normalizeShowComment } from './show-comments'
import { nextTap } from '@/lib/tap-once-test-support'

const http = () => fakePlatform().http
const ids = (list: { id: string }[]) => list.map((comment) => comment.id)

describe('a circle video’s comments', () => {
  // The slide starts with a count of 3, so the 25 expected later can only come from the list's
  // answer.
  it('pages through the list in the site’s order, takes the site’s total as the count and asks again in the other order', async () => {
    const { sheet, state } = setUpComments([showSlide('7001', { commentCount: 3 })])
    await sheet.openComments()
    // The whole query is compared, not a part of it: the page number goes out under two names, p
    // and page, and the starting order is sent as asc.
    expect(http().requestsTo('showCommentv2')[0].query).toEqual({
      content_id: '7001',
      comment_id: '0',
      p: '1',
      page: '1',
      step: '20',
      sort: 'asc',
      is_wap: '1',
    })
    expect(sheet.list.items.value).toHaveLength(20)
    expect(sheet.list.hasMore.value).toBe(true)
    // The answer's total (25 top-level comments) replaces the count the slide came with.
    expect(state.videoList[0].commentCount).toBe(25)
    expect(sheet.commentCountText.value).toBe(25)
    expect(sheet.commentLoadText.value).toBe('加载更多')

    // Page 2 holds the remaining 5 of 25 comments, which brings the list from 20 to 25 and ends
    // the paging.
    await sheet.loadMoreComments()
    expect(http().requestsTo('showCommentv2')[1].query).toMatchObject({ p: '2', page: '2' })
    expect(sheet.list.items.value).toHaveLength(25)
    expect(sheet.commentLoadText.value).toBe('没有更多了')
    // With nothing more to load, the footer still shows because the list has rows to stand under.
    expect(sheet.showCommentFooter.value).toBe(true)
    const earliest = ids(sheet.displayedComments.value)
    expect(earliest[0]).toBe('880001')

    sheet.setCommentSort('latest')
    // setCommentSort starts the reload without returning its promise, so the test has to let
    // pending work finish before it looks at the request.
    await flushPromises()
    expect(http().requestsTo('showCommentv2').at(-1)?.query).toMatchObject({ sort: 'desc', p: '1' })
    // The oldest-first list was fully loaded, so its last id is the newest comment and must now
    // lead.
    expect(ids(sheet.displayedComments.value)[0]).toBe(earliest.at(-1))
  })

  it('an empty list says "暂无评论" alone; a failed first page keeps the footer to ask again', async () => {
    const empty = setUpComments([showSlide('7010')])
    await empty.sheet.openComments()
    expect(empty.sheet.displayedComments.value).toEqual([])
    expect(empty.sheet.list.hasMore.value).toBe(false)
    expect(empty.sheet.showCommentFooter.value).toBe(false)

    // The failure is the opposite case to the empty answer: no page has arrived, hasMore stays
    // true, and that alone keeps the footer on screen for another try.
    const failed = setUpComments([showSlide('7001')])
    http().respond('showCommentv2', { status: 502, body: '' })
    await failed.sheet.openComments().catch(() => {})
    expect(failed.sheet.displayedComments.value).toEqual([])
    expect(failed.sheet.showCommentFooter.value).toBe(true)
    expect(failed.sheet.commentLoadText.value).toBe('加载更多')
  })

  it('likes a comment once with the user token, and sends the user to the login page without one', async () => {
    const { sheet, toasts, navigations } = setUpComments([showSlide('7002')])
    await sheet.openComments()
    const comment = sheet.displayedComments.value[0]
    // The count is copied before the like, so the later check does not depend on whether the row
    // is changed in place.
    const before = comment.likeCount
    await sheet.likeComment(comment)
    expect(navigations).toEqual([LOGIN_URL])
    expect(http().requestsTo('applaudComment')).toHaveLength(0)

    signInLegacy()
    // Separates the two likes into two taps; without it the second could count as a repeat of the
    // first.
    await nextTap()
    await sheet.likeComment(comment)
    expect(http().requestsTo('applaudComment')[0].form).toEqual({ content_id: '7002', comment_id: comment.id })
    // The row is read from the list again, which holds whether the like edits the old object or
    // puts a new one in its place.
    const liked = sheet.displayedComments.value[0]
    expect(liked).toMatchObject({ isLiked: true, likeCount: before + 1 })
    expect(liked.likeLoading).toBe(false)
    expect(sheet.formatCommentLikeText(liked.likeCount)).toBe(`赞 ${before + 1}`)
    await nextTap()
    await sheet.likeComment(liked)
    // Two toasts but one request: the second like is answered from the row's own isLiked.
    expect(toasts).toEqual(['点赞成功', '已点赞'])
    expect(http().requestsTo('applaudComment')).toHaveLength(1)
  })

  it('reads a comment’s picture, video with its poster and emotion text', async () => {
    const { sheet, navigations, state } = setUpComments([showSlide('7002', { title: '县城 夜景' })])
    await sheet.openComments()
    const [pictured, filmed, emotion] = sheet.displayedComments.value
    expect(pictured.imageList).toEqual([expect.stringMatching(/^https:\/\/.*c-7002-1/)])
    expect(sheet.getCommentContentText(pictured)).toBe('看图')
    // An emotion becomes a text token and must not also turn up as a picture, hence the empty
    // imageList below.
    expect(sheet.getCommentContentText(emotion)).toBe('{:赞:}')
    expect(emotion.imageList).toEqual([])
    sheet.openCommentVideo(filmed.videoList[0] as unknown as Record<string, unknown>)
    // The navigation is a bare path, so a dummy origin is put before it to let URL parse it and
    // decode its parameters.
    const url = new URL(`https://x.test${navigations[0]}`)
    expect(url.pathname).toBe('/pages/video-h5/video-h5')
    expect(url.searchParams.get('src')).toBe(filmed.videoList[0].videoUrl)
    expect(url.searchParams.get('poster')).toMatch(/c-7002-poster/)
    expect(url.searchParams.get('title')).toBe(state.videoList[0].title)
  })
})

describe('a forum thread’s comments', () => {
  // This slide is given no forumId, unlike the other thread tests, so opening the sheet has to
  // fetch the thread first.
  it('learns the board from the thread, pages the comments and likes one with the site’s count', async () => {
    signInLegacy()
    const { sheet, state, toasts } = setUpComments([threadSlide('5001')])
    await sheet.openComments()
    expect(http().requestsTo('viewthread')).toHaveLength(1)
    expect(state.videoList[0].forumId).not.toBe('')
    expect(state.videoList[0].commentCount).toBe(45)
    expect(http().requestsTo('commentList')[0].query).toMatchObject({ tid: '5001', p: '1', step: '20', order: '2' })
    expect(sheet.list.items.value).toHaveLength(20)
    // 45 comments at 20 a page take three requests: 20, 40, then 45.
    await sheet.loadMoreComments()
    await sheet.loadMoreComments()
    expect(sheet.list.items.value).toHaveLength(45)
    expect(sheet.commentLoadText.value).toBe('没有更多了')

    // The order is the sheet's own: nothing is asked again.
    sheet.setCommentSort('latest')
    // Still the three page requests; the new order is computed from the loaded rows, so no waiting
    // is needed before reading it.
    expect(http().requestsTo('commentList')).toHaveLength(3)
    expect(sheet.displayedComments.value[0].floor).toBe('45')

    const comment = sheet.displayedComments.value[0]
    const before = comment.likeCount
    await sheet.likeComment(comment)
    expect(http().requestsTo('commentAddApplaud')[0].form).toMatchObject({ tid: '5001', pid: comment.id, author_id: comment.userId })
    // The site's own count after the like.
    expect(sheet.displayedComments.value[0]).toMatchObject({ isLiked: true, likeCount: before + 1 })
    expect(toasts).toEqual(['点赞成功'])
    // Reopening the same thread reuses its context.
    await sheet.openComments()
    // The context's id and kind still match the slide, so openComments does not clear it and only
    // the comments are read again.
    expect(http().requestsTo('viewthread')).toHaveLength(1)
  })

  it('drops a page that arrives after the slide changed, and loads the new slide’s comments', async () => {
    const { sheet, page, state } = setUpComments([threadSlide('5001', { forumId: '2' }), showSlide('7002')])
    // Left unawaited on purpose: the slide must change while this load is still under way.
    const late = sheet.openComments()
    page.playback.switchToVideoIndex(1)
    expect(sheet.sheet.commentSheetVisible).toBe(false)
    // Waiting here gives the late answer its chance to land; the list must stay empty because the
    // slide change made its load token stale.
    await late
    expect(sheet.list.items.value).toEqual([])
    await sheet.openComments()
    expect(state.currentIndex).toBe(1)
    expect(sheet.list.items.value.map((comment) => comment.contentText)).toContain('看图')
    // every() would also pass on an empty list; the check above it proves there are rows.
    expect(sheet.list.items.value.every((comment) => comment.sourceType === 'show')).toBe(true)
  })

  it('a slide with neither id shows "内容不存在" and asks nothing', async () => {
    const { sheet, toasts } = setUpComments([threadSlide('')])
    await sheet.openComments()
    expect(toasts).toEqual(['内容不存在'])
    // The sheet stops before looking for a context, so the log holds no request of any kind.
    expect(http().requests).toHaveLength(0)
  })
})

describe('a portal article’s comments', () => {
  it('pages them without a session and refuses likes and replies', async () => {
    signInForum()
    const { sheet, composer, toasts } = setUpComments([portalSlide('3001')])
    await sheet.openComments()
    // The category id is matched only as digits, while the article id must be the slide's own.
    expect(http().requestsTo('commentlist')[0].query).toMatchObject({ aid: '3001', catid: expect.stringMatching(/\d+/), p: '1', step: '20' })
    expect(sheet.list.items.value).toHaveLength(20)
    expect(sheet.commentKind()).toBe('portal')
    const comment = sheet.displayedComments.value[0]
    await sheet.likeComment(comment)
    composer.openCommentComposer(comment)
    expect(toasts).toEqual(['资讯评论暂不支持点赞', '资讯评论暂不支持回复'])
    // The refusal comes before the composer opens, so it must not be left visible behind the
    // toast.
    expect(composer.state.commentComposerVisible).toBe(false)
    expect(composer.showCommentImageTool.value).toBe(false)
  })
})

describe('the sheet’s readers', () => {
  // Columns are window height, bottom inset, composer state and result. A 1200 px window gives
  // 720, six tenths of it, but 500 px gives 360 rather than 300, so a lower bound applies. The
  // list has one too: at 844 px with the composer open, 506 - 192 leaves 314 for the rest, and 360
  // - 314 would be 46, yet 88 is expected.
  it.each([
    [500, 0, { visible: false, emojiOpen: false }, { sheet: 360, list: 174 }],
    [500, 34, { visible: true, emojiOpen: false }, { sheet: 360, list: 88 }],
    [844, 34, { visible: true, emojiOpen: false }, { sheet: 506, list: 192 }],
    [844, 0, { visible: true, emojiOpen: true }, { sheet: 506, list: 88 }],
    [1200, 20, { visible: true, emojiOpen: true }, { sheet: 720, list: 270 }],
  ])('a %i px window with a %i px inset and composer %j: %j', (height, inset, composer, expected) => {
    expect(commentSheetHeights(height, inset, composer)).toMatchObject(expected)
  })

  // Tags go before entities are decoded, or the escaped <b> of the first row would be removed as a
  // tag. The third row shows that a leading non-breaking space is trimmed.
  it.each([
    ['<p>a &lt;b&gt; b</p>', 'a <b> b'],
    ['x<img src="https://www.lumaret.localhost/public/emotion/face_068.png">y', 'x{:赞:}y'],
    ['&nbsp;一&amp;二&#39;三&quot;', '一&二\'三"'],
  ])('stripCommentHtml(%j) is %j', (html, text) => {
    expect(stripCommentHtml(html)).toBe(text)
  })

  // The row passes through both normalizers, as a loaded one does. It has no floor, so its id 9
  // fills in, and a.jpg, present in both the body and pic_arr, is listed once.
  it('a show comment row keeps its quote, floor and pictures of its body', () => {
    const comment = normalizeSheetComment(
      normalizeShowComment(
        {
          comment_id: '9',
          content: '<p>好<img data-original="//img.test/a.jpg" src="x.gif"></p>',
          pic_arr: ['//img.test/a.jpg', { tburl: '/data/b.jpg' }],
          reply_info: { user: { name: '陈建国' }, content: '<b>原话</b>' },
          applaud_count: '3',
          is_applaud: '1',
        },
        '7001',
      ),
    )
    expect(comment).toMatchObject({ id: '9', floor: '9', contentId: '7001', likeCount: 3, isLiked: true, replyTo: { username: '陈建国' } })
    expect(comment.imageList).toEqual(['https://img.test/a.jpg', 'https://app.lumaret.localhost/data/b.jpg'])
    expect(getCommentContentText(comment)).toBe('好')
  })

  it('orders by floor, then by numeric id in the same direction; a comment without a floor sorts as floor 0', async () => {
    const { sheet } = setUpComments([threadSlide('5001', { forumId: '2' })])
    const row = (id: string, floor: string) => normalizeSheetComment(normalizeShowComment({ id, floor, content: id }))
    sheet.list.items.value = [row('12', '3'), row('9', '3'), row('30', ''), row('4', '7')]
    // Normalizing fills a missing floor from the id, so the floor is emptied afterwards to get a
    // row without one.
    sheet.list.items.value[2].floor = ''
    // Floor 0 comes first, then floor 3 with 9 before 12, which a text comparison would reverse,
    // then floor 7.
    expect(ids(sheet.displayedComments.value)).toEqual(['30', '9', '12', '4'])
    sheet.setCommentSort('latest')
    expect(ids(sheet.displayedComments.value)).toEqual(['4', '12', '9', '30'])
  })

  it('opens a comment author’s homepage by the decoded id, and nothing without one', () => {
    const { sheet, navigations } = setUpComments([showSlide('7002')])
    // The empty userId makes the reader fall back to user_id, whose percent codes decode to 10002.
    sheet.openCommentAuthorProfile({ userId: '', ...{ user_id: '%31%30%30%30%32' } } as never)
    sheet.openCommentAuthorProfile({ userId: '' })
    expect(navigations).toHaveLength(1)
    expect(navigations[0]).toMatch(/homepage.*\?_id=10002$/)
  })

  it('a comment video from a non-web address does not open', async () => {
    const { sheet, toasts, navigations } = setUpComments([showSlide('7002')])
    for (const url of ['javascript:alert(1)', 'file:///sdcard/a.mp4', '']) sheet.openCommentVideo({ videoUrl: url })
    expect(toasts).toEqual(['视频地址无效', '视频地址无效', '视频地址无效'])
    expect(navigations).toEqual([])
  })

  it('a signed comment video, its poster and the slide title reach the single-video page as they are', async () => {
    // The title is encoded twice and loses one layer when the slide is made. A further decoding
    // would turn it into C++, and would likewise change the video's sig to ab+cd=.
    const { sheet, navigations, state } = setUpComments([showSlide('7002', { title: 'C%252B%252B' })])
    sheet.openCommentVideo({ videoUrl: 'https://v.test/c.mp4?sig=ab%2Bcd%3D', poster: 'https://c.test/p%2B.png' })
    const url = new URL(`https://x.test${navigations[0]}`)
    expect(state.videoList[0].title).toBe('C%2B%2B')
    // searchParams.get removes one layer of encoding, so equality shows that the values were
    // encoded exactly once for the route.
    expect(['src', 'poster', 'title'].map((key) => url.searchParams.get(key))).toEqual(['https://v.test/c.mp4?sig=ab%2Bcd%3D', 'https://c.test/p%2B.png', 'C%2B%2B'])
  })
})
