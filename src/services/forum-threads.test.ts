import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { fakeSystemInfo } from '@/platform/fake/device'
import { getMobileApiEntryUrl, getSiteBaseUrl, SITE_HOSTS } from '@/config/site'
import { RODAV_API_SALT } from '@/config/protocol'
import { RequestError } from '@/backend/request-error'
import { SESSION_STORAGE_KEYS } from '@/backend/session'
import { signInForum, signInLegacy } from '@/backend/test-support'
import { createCommunityAdapter } from '@/services/community-adapter'
import { contentSeed, findThread } from '@devsite/seed/content'
import { forumTable } from '@devsite/modules/forum'
import { makeMp4 } from '@devsite/seed/media'
import { createForumBoards } from './forum-boards'
import { createUploads } from './uploads'
import {
  buildPostExcerpt,
  buildPostMediaItems,
  createForumThreads,
  getForumSortTab,
  keepThreadsInBoards,
  normalizeCommunityPost,
} from './forum-threads'

// A 1x1 PNG.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
)

const http = () => fakePlatform().http
const store = () => http().site.store
const calls = (fuc: string) => http().requestsTo((req) => req.query.mag_fuc === fuc)
const nowSeconds = () => Math.floor(fakePlatform().clock.now() / 1000)
const WEB = getSiteBaseUrl()
const ADMIN_UID = '10009'

function fresh() {
  const adapter = createCommunityAdapter()
  const boards = createForumBoards({ adapter })
  // Each test gets its own upload roads too: the thread-picture token belongs to one stand-in.
  return { adapter, boards, threads: createForumThreads({ adapter, boards, uploads: createUploads() }) }
}

const repeat = (text: string, count: number) => Array.from({ length: count }, () => text).join('')

describe('CommunityPost', () => {
  it('reads a full row with its author profile', () => {
    fakePlatform().storage.set(SESSION_STORAGE_KEYS.memberUid, '7')
    const post = normalizeCommunityPost(
      {
        tid: 42,
        fid: '3',
        subject: '<b>南湖</b>&amp;夜景',
        des: '  很美 {:赞:} ',
        user_id: 8,
        user_name: '行者',
        user_head: '/uc/8.png',
        publish_time_str: '昨天 20:00',
        publish_time: 1780000000,
        lastpost: '5分钟前',
        last_reply_time: '1780000100',
        recommends: '1.2万',
        reply_count: '9',
        click: 'abc',
        favtimes: 3,
        share_count: 2,
        displayorder: '1',
        is_applaud: '1',
        is_collected: 'yes',
        top: '2',
        delete_url: '/del?tid=42',
        pics_arr: ['/p/1.png', { tburl: '/p/2s.png', url: '/p/2.png' }],
      },
      { uid: '8', username: '行者阿明', avatar: 'avatar/8.png', stars: 4, grouptitle: '县城居民' },
    )
    expect(post).toMatchObject({
      kind: 'community-post',
      id: '42',
      _id: '42',
      tid: '42',
      forumId: '3',
      forumName: '民生话题',
      categoryName: '民生话题',
      userId: '8',
      nickname: '行者阿明',
      username: '行者阿明',
      avatar: 'avatar/8.png',
      level: 4,
      groupTitle: '县城居民',
      title: '南湖 &夜景',
      summary: '很美 {:赞:}',
      content: '很美 {:赞:}',
      createdAt: 1780000000,
      createTime: 1780000000000,
      createdAtText: '昨天 20:00',
      lastReplyTime: 1780000100,
      lastReplyTimeText: '5分钟前',
      likeCount: 12000,
      commentCount: 9,
      viewCount: 0,
      favoriteCount: 3,
      shareCount: 2,
      status: 1,
      displayorder: 1,
      isLiked: true,
      isCollected: true,
      top: 1,
      canDelete: false,
      deleteUrl: '/del?tid=42',
      isSelf: false,
      authorFollowAvailable: true,
      authorFollowKnown: false,
      authorFollowed: false,
      authorFollowFormhash: '',
    })
    expect(post.imgList).toEqual([`${WEB}/p/1.png`, `${WEB}/p/2s.png`])
    expect(post.shareUrl).toBe(`${SITE_HOSTS.shareHost}/mag/circle/v1/forum/threadWapPage?tid=42&themecolor=4c9ee8&circle_id=3`)
    expect(post.webUrl).toBe(post.shareUrl)
  })

  it.each([
    ['no id and no url', { tid: 0 }, { id: '', status: 0, shareUrl: '', webUrl: '' }],
    ['no id with a url', { tid: 0, url: '/forum.php?mod=viewthread' }, { id: '', webUrl: `${WEB}/forum.php?mod=viewthread`, shareUrl: `${WEB}/forum.php?mod=viewthread` }],
    ['no author', { tid: 1, can_delete: 0 }, { isSelf: false, canDelete: false, authorFollowAvailable: false, nickname: '匿名用户', avatar: '/static/logo.png' }],
    ['no author, deletable', { tid: 1, can_delete: '1' }, { canDelete: true, authorFollowAvailable: false }],
    ['the member is the author', { tid: 1, authorid: '7' }, { isSelf: true, canDelete: true, authorFollowAvailable: false }],
    ['author from the row', { tid: 1, uid: '9', author: ' 老 王 ', avatar: '//cdn/a.png', user_level: '3' }, { nickname: '老 王', username: '老 王', avatar: 'https://cdn/a.png', level: 3, groupTitle: '' }],
    ['a board outside the table', { tid: 1, fid: '99' }, { forumName: '', categoryName: '' }],
    ['cat_name before the table', { tid: 1, fid: '2', cat_name: ' 本地 ' }, { forumName: '本地' }],
  ])('%s', (_name, row, expected) => {
    fakePlatform().storage.set(SESSION_STORAGE_KEYS.memberUid, '7')
    expect(normalizeCommunityPost(row)).toMatchObject(expected)
  })

  it.each([
    ['a text dateline', { dateline: '3 天前' }, '3 天前'],
    ['publish_time 90 s ago', { publish_time: 'now-90' }, '1分钟前'],
    ['a numeric dateline is a time, not a text', { dateline: 'now-7200' }, '2小时前'],
    ['seconds ago', { create_time: 'now-5' }, '刚刚'],
    ['in the future', { publish_time: 'now+500' }, '刚刚'],
    ['days ago', { publish_time: 'now-400000' }, '4天前'],
    ['create_time_ago', { create_time_ago: '刚刚发布' }, '刚刚发布'],
    ['nothing', {}, ''],
  ])('time text: %s', (_name, fields, text) => {
    const at = (value: string) => {
      const match = /^now([+-]\d+)$/.exec(value)
      return match ? nowSeconds() + Number(match[1]) : value
    }
    const row = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, at(value)]))
    const post = normalizeCommunityPost({ tid: 1, ...row })
    expect(post.createdAtText).toBe(text)
    expect(post.publishTimeText).toBe(text)
  })

  it.each([
    ['a summary of 100 characters stays whole', repeat('字', 30), repeat('文', 100), repeat('文', 100)],
    ['a long title is cut to 72', repeat('题', 100), '', `${repeat('题', 72)}...`],
    ['a title of 72 is not cut', repeat('题', 72), ' ', repeat('题', 72)],
    ['markup is dropped', '<p>标题</p>', '[b]粗体[/b]&amp;<i>斜体</i>', '粗体 & 斜体'],
    ['both empty', '', '', ''],
  ])('excerpt: %s', (_name, title, summary, excerpt) => {
    expect(buildPostExcerpt(title, summary)).toBe(excerpt)
  })

  it.each([
    [
      'a list entry and the own video naming the same video',
      { pics_arr: [{ type: 'video', url: '/v/a.mp4', poster: '/v/a.jpg' }], video_url: '/v/a.mp4', poster: '/v/other.jpg' },
      [{ url: `${WEB}/v/a.mp4`, thumbnail: `${WEB}/v/a.jpg`, videoUrl: `${WEB}/v/a.mp4` }],
    ],
    [
      'the own video with its poster, after the pictures',
      { pics: ['/p/1.png', '', '/p/1.png'], video: 'https://cdn/v.mp4', coverImage: '//cdn/v.jpg' },
      [
        { url: `${WEB}/p/1.png`, thumbnail: `${WEB}/p/1.png`, videoUrl: '' },
        { url: 'https://cdn/v.jpg', thumbnail: 'https://cdn/v.jpg', videoUrl: 'https://cdn/v.mp4' },
      ],
    ],
    [
      'a video code in the text, over two lines',
      { content: '看 [VIDEO=/p/poster.png]https://cdn/\nclip.mp4[/Video] 完' },
      [{ url: `${WEB}/p/poster.png`, thumbnail: `${WEB}/p/poster.png`, videoUrl: 'https://cdn/\nclip.mp4' }],
    ],
    ['a video code without poster is not one', { message: '[video=]https://cdn/x.mp4[/video]' }, []],
    [
      'a poster that is an unknown emotion picture',
      { des: '[video=/public/emotion/face_099.png]https://cdn/y.mp4[/video]' },
      [{ url: 'https://cdn/y.mp4', thumbnail: 'https://cdn/y.mp4', videoUrl: 'https://cdn/y.mp4' }],
    ],
    [
      'entries of every list, repeats and empties dropped',
      { mediaList: [{ url: '' }, { thumbnail: '/t.png' }], media_list: [{ url: '/t.png' }, 7] },
      [{ url: `${WEB}/t.png`, thumbnail: `${WEB}/t.png`, videoUrl: '' }],
    ],
  ])('media: %s', (_name, row, items) => {
    expect(buildPostMediaItems(row)).toEqual(items)
  })

  it('takes the video and covers from the media list', () => {
    const post = normalizeCommunityPost({
      tid: 1,
      pics_arr: ['/1.png', '/2.png', '/3.png', '/4.png'],
      video_url: '/v.mp4',
    })
    expect(post.videoUrl).toBe(`${WEB}/v.mp4`)
    expect(post.coverImages).toEqual([`${WEB}/1.png`, `${WEB}/2.png`, `${WEB}/3.png`])
    expect(post.imgList).toHaveLength(5)
  })
})

describe('sort tabs and board filter', () => {
  it.each([
    ['latest', 'dateline DESC'],
    ['hot', 'views DESC'],
    ['reply', 'lastpost DESC'],
    ['HOT', 'dateline DESC'],
    [undefined, 'dateline DESC'],
  ])('tab %s orders by %s', (key, orderby) => {
    expect(getForumSortTab(key).orderby).toBe(orderby)
  })

  it('keeps the threads of the given boards only', () => {
    const rows = [{ fid: '2' }, { forumId: 3 }, { fid: '9' }, {}]
    expect(keepThreadsInBoards(rows, '2,3')).toEqual([{ fid: '2' }, { forumId: 3 }])
    expect(keepThreadsInBoards(rows, [])).toEqual([])
  })
})

describe('board thread lists against the stand-in', () => {
  it('pages past restricted threads, deciding "more" from what the site sent', async () => {
    const { threads } = fresh()
    // Board 4 holds eight threads, two of them for admins only; board 26 is closed to guests.
    const first = await threads.getForumThreadList({ fids: ['4', '26'], page: 1, page_size: 3 })
    const [request] = calls('threadtoinfopagedata')
    expect(request.query).toMatchObject({ fids: '4', step: '3', p: '1', orderby: 'dateline DESC', show_style: 'weibo_des' })
    expect(first.list.map((post) => post.tid)).toEqual(['5019'])
    expect(first.pagination).toEqual({ page: 1, pageSize: 3, total: 8, hasMore: true })

    const boardProbes = calls('threadlist').length
    const third = await threads.getForumThreadList({ fids: ['4', '26'], page: 3, page_size: 3 })
    expect(third.list.map((post) => post.tid)).toEqual(['5051', '5059'])
    expect(third.pagination.hasMore).toBe(false)
    expect(calls('threadlist')).toHaveLength(boardProbes)
  })

  it('says there is more when a full page without total is thinned by the probes', async () => {
    const { threads } = fresh()
    const rows = Array.from({ length: 10 }, (_, i) => ({ tid: String(900 + i), fid: '2', subject: `帖子${i}`, user_id: '10002' }))
    http().respond((req) => req.query.mag_fuc === 'threadtoinfopagedata', { body: { success: true, data: { list: [...rows, { tid: '999', fid: '77', subject: '别的版块' }] } } })
    http().respond((req) => req.query.mag_fuc === 'viewthread', (req) => ({
      body: req.query.tid === '903' ? { success: false, msg: '抱歉，您没有权限访问' } : { success: true, data: { threadrow: { tid: req.query.tid, subject: '可读' } } },
    }))
    const page = await threads.getForumThreadList({ fid: '2' })
    expect(page.list).toHaveLength(9)
    expect(page.list.map((post) => post.tid)).not.toContain('903')
    expect(calls('viewthread').map((req) => req.query.tid)).not.toContain('999')
    expect(page.pagination).toEqual({ page: 1, pageSize: 10, total: 0, hasMore: true })
    // One profile read for the one author.
    expect(calls('userbasic')).toHaveLength(1)
    expect(page.list[0]).toMatchObject({ nickname: '陈建国', level: expect.any(Number) })
  })

  it.each([
    ['the hot tab', { tab: 'hot' }, { orderby: 'views DESC', dateline: 'hot' }],
    ['sort hot', { sort: 'hot' }, { orderby: 'views DESC', dateline: 'hot' }],
    ['an explicit dateline on the hot tab', { tab: 'hot', dateline: 1700000000 }, { orderby: 'views DESC', dateline: '1700000000' }],
    ['upper-case HOT', { tab: 'HOT' }, { orderby: 'dateline DESC', dateline: undefined }],
    ['an explicit order', { tab: 'reply', orderby: 'replies DESC', lastpost: 5, typeid: '0' }, { orderby: 'replies DESC', lastpost: '5', typeid: undefined }],
  ])('query of %s', async (_name, options, expected) => {
    const { threads } = fresh()
    await threads.getForumThreadList({ fids: '2', ...options })
    const query = calls('threadtoinfopagedata')[0].query
    const { dateline, ...rest } = expected as Record<string, string | undefined>
    for (const [key, value] of Object.entries(rest)) expect(query[key]).toBe(value)
    expect(query.dateline).toBe(dateline === 'hot' ? String(nowSeconds() - 86400) : dateline)
  })

  it('uses the home boards by default and asks nothing without a readable board', async () => {
    const { threads } = fresh()
    await threads.getForumThreadList({ fids: [] })
    expect(calls('threadtoinfopagedata')[0].query.fids).toBe('2,3,4,5,6,19,20,21,23')
    const empty = await threads.getForumThreadList({ forumId: '25,26', page: 2 })
    expect(empty).toEqual({ list: [], pagination: { page: 2, pageSize: 10, total: 0, hasMore: false } })
    expect(calls('threadtoinfopagedata')).toHaveLength(1)
  })

  it('does not hide board 27 itself on a Huawei phone', async () => {
    fakePlatform().device.info = fakeSystemInfo({ brand: 'HUAWEI' })
    const { threads } = fresh()
    await threads.getForumThreadList({ fid: '27' })
    expect(calls('threadtoinfopagedata')[0].query.fids).toBe('27')
  })

  it('lets a failed author read fall back to the row', async () => {
    const { threads } = fresh()
    http().respond((req) => req.query.mag_fuc === 'userbasic', { status: 500, body: 'x' })
    const page = await threads.getForumThreadList({ fid: '3', page_size: 2 })
    expect(page.list.map((post) => post.nickname).every((name) => name !== '')).toBe(true)
    expect(page.list[0].groupTitle).toBe('')
  })

  it('fails with a clear error on an HTML answer', async () => {
    const { threads } = fresh()
    http().respond((req) => req.query.mag_fuc === 'threadtoinfopagedata', { body: '<br />\n<b>Warning</b>: mysql gone away' })
    const error = await threads.getForumThreadList({ fid: '3' }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RequestError)
    expect(error).toMatchObject({ code: 'RESPONSE_HTML' })
  })
})

describe('author threads and search against the stand-in', () => {
  it('slices a member\'s readable threads and decides "more" from the rows sent', async () => {
    const { threads } = fresh()
    const page = await threads.getThreadsByUser({ userId: '10001', page: 2, page_size: 3 })
    const [request] = calls('threadlistbyuserids')
    expect(request.query).toMatchObject({ user_ids: '10001', step: '6', dateline: String(nowSeconds()), digest: '0' })
    // Rows 5001, 5105, 5110, 5006, 5011, 5016: 5011 is for admins only.
    expect(page.list.map((post) => post.tid)).toEqual(['5006', '5016'])
    expect(page.pagination).toEqual({ page: 2, pageSize: 3, hasMore: true })

    const none = await threads.getThreadsByUser({})
    expect(none).toEqual({ list: [], pagination: { page: 1, pageSize: 10, hasMore: false } })
    expect(calls('threadlistbyuserids')).toHaveLength(1)
  })

  it('searches three pages\' worth in the readable boards, without session fields', async () => {
    signInForum('10002')
    const { threads } = fresh()
    const result = await threads.searchForumThreads({ keyword: ' 餐馆 ', page_size: 2 })
    const [request] = calls('threadsearch')
    expect(request.query).toMatchObject({ keywords: '餐馆', p: '1', step: '6' })
    expect(request.query.auth).toBeUndefined()
    expect(result.list.length).toBeGreaterThan(0)
    expect(result.list.every((post) => post.title.includes('餐馆') && post.forumId === '23')).toBe(true)
    expect(result.pagination).toEqual({ page: 1, pageSize: 2, hasMore: result.list.length >= 6 })
  })

  it('drops board 27 from the search scope on a Huawei phone without probing it', async () => {
    fakePlatform().device.info = fakeSystemInfo({ brand: 'huawei' })
    const { threads } = fresh()
    http().respond((req) => req.query.mag_fuc === 'threadsearch', {
      body: { success: true, data: [{ tid: '1', fid: '27', subject: '招聘' }, { tid: '2', fid: '14', subject: '卖房' }] },
    })
    const result = await threads.searchForumThreads({ keyword: '房', fids: ['14', '27'] })
    expect(calls('threadlist').map((req) => req.query.fid)).toEqual(['14'])
    expect(result.list.map((post) => post.tid)).toEqual(['2'])
  })

  it.each([
    ['a keyword and a user: search', { keyword: '路灯', user_id: '10001' }, 'threadsearch'],
    ['a user', { uid: '10001' }, 'threadlistbyuserids'],
    ['following: nothing', { following: true }, null],
    ['the hot card', { page: 1, page_size: 3, sort: 'hot' }, 'threadtoinfopagedata'],
  ])('post-list entry with %s', async (_name, options, fuc) => {
    const { threads } = fresh()
    const page = await threads.getCommunityPostList(options)
    if (fuc === null) {
      expect(page).toEqual({ list: [], pagination: { page: 1, pageSize: 10, hasMore: false } })
      expect(http().requests).toHaveLength(0)
    } else {
      expect(calls(fuc)).toHaveLength(1)
    }
  })

  it('turns the order of the post list into a tab', async () => {
    const { threads } = fresh()
    await threads.getCommunityPostList({ orderby: 'views DESC', fids: '2' })
    await threads.getCommunityPostList({ orderby: 'lastpost DESC', fids: '2' })
    const [hot, reply] = calls('threadtoinfopagedata')
    expect(hot.query).toMatchObject({ orderby: 'views DESC', dateline: String(nowSeconds() - 86400) })
    expect(reply.query.orderby).toBe('lastpost DESC')
  })
})

describe('publishing a thread against the stand-in', () => {
  const picture = () => fakePlatform().files.addTempFile('photo.png', PNG)
  const signIn = () => {
    signInForum('10002')
    signInLegacy('10002')
    // Compression would hand back a file that is not a picture; the original goes up instead.
    fakePlatform().pickers.compressFailure = 'unsupported'
  }
  const publishCalls = () => http().requestsTo('/Forum/threadAddV2')

  it('uploads the pictures in order and posts them as blocks of the thread', async () => {
    signIn()
    const { threads } = fresh()
    const result = await threads.publishForumThread({
      fid: '3',
      title: '  南湖   夜景 ',
      content: '今晚\n\n真美',
      images: [picture(), { tempFilePath: picture() }, { name: 'no path' }],
      declarationId: 5,
    })
    expect(calls('uploadimgs')).toHaveLength(2)
    const [post] = publishCalls()
    expect(post.method).toBe('POST')
    expect(post.headers['user-token']).toBeTruthy()
    expect(post.form).toMatchObject({ title: '南湖 夜景', fid: '3', circle_id: '0', type_id: '0', classified_id: '0', typeoption: '', declaration_id: '0' })
    const blocks = JSON.parse(post.form.content) as Array<{ type: string; list?: number[]; content?: string }>
    expect(blocks.map((block) => block.type)).toEqual(['text', 'bbsimg', 'bbsimg'])
    expect(blocks[0].content).toBe('今晚 真美')
    expect(result).toMatchObject({ requiresReview: false, message: '发布成功' })
    const stored = findThread(contentSeed(store()), result.tid)
    expect(stored?.pics).toHaveLength(2)
    expect(stored?.authorUid).toBe('10002')
  })

  it('uploads the video with its poster, reports progress and posts it with the declaration', async () => {
    signIn()
    const uploads = createUploads()
    const adapter = createCommunityAdapter()
    const threads = createForumThreads({ adapter, boards: createForumBoards({ adapter }), uploads })
    const progress: number[] = []
    const completed: unknown[] = []
    const video = { path: fakePlatform().files.addTempFile('clip.mp4', makeMp4('clip')), thumbTempFilePath: picture() }
    const result = await threads.publishForumThread({
      fid: '3',
      title: '航拍南湖',
      video,
      declaration_id: '4',
      typeid: '2',
      sortid: 'x',
      onVideoUploadProgress: (report) => progress.push(report.progress),
      onVideoUploadComplete: (uploaded) => completed.push(uploaded),
    })
    expect(progress[0]).toBe(1)
    expect(progress.at(-1)).toBe(100)
    expect(completed).toHaveLength(1)
    const [post] = publishCalls()
    const [block] = JSON.parse(post.form.content) as Array<{ type: string; list: Array<{ video_aid: string; pic_aid: string }> }>
    expect(block.type).toBe('video')
    expect(block.list[0].video_aid).toBe((completed[0] as { videoAid: string }).videoAid)
    expect(block.list[0].pic_aid).not.toBe('')
    expect(post.form).toMatchObject({ title: '航拍南湖', declaration_id: '4', type_id: '2', classified_id: '0' })
    const stored = findThread(contentSeed(store()), result.tid)
    expect(stored?.videoUrl).toBe((completed[0] as { videoUrl: string }).videoUrl)
    expect(normalizeCommunityPost({ tid: result.tid, content: stored?.content }).videoUrl).toBe(stored?.videoUrl)
  })

  it('posts a video uploaded before without uploading it again, and a moderated board asks for review', async () => {
    signIn()
    const uploads = createUploads()
    const uploaded = await uploads.uploadVideoAttachment({ path: fakePlatform().files.addTempFile('clip.mp4', makeMp4('c2')), thumbPath: picture() })
    const adapter = createCommunityAdapter()
    const threads = createForumThreads({ adapter, boards: createForumBoards({ adapter }), uploads })
    const grants = http().requestsTo('getUploadInfoV2').length
    const result = await threads.publishForumThread({ forumId: '23', content: '', videos: [{ path: 'picked.mp4', uploaded }, 'second.mp4'] })
    expect(http().requestsTo('getUploadInfoV2')).toHaveLength(grants)
    const [post] = publishCalls()
    expect(JSON.parse(post.form.content)).toEqual([{ type: 'video', list: [{ video_aid: uploaded.videoAid, pic_aid: uploaded.thumbAid }] }])
    expect(post.form).toMatchObject({ title: '来自Pelomir的帖子', declaration_id: '0' })
    expect(result).toMatchObject({ requiresReview: true, message: '帖子已提交，待审核' })
    expect(forumTable(store()).pending.map((thread) => thread.tid)).toEqual([result.tid])
    expect(findThread(contentSeed(store()), result.tid)).toBeUndefined()
  })

  it('is refused by the site for a video of someone else', async () => {
    signIn()
    const { threads } = fresh()
    const foreign = { videoAid: '4242', thumbAid: '', videoUrl: 'https://cdn/v.mp4', posterUrl: '', raw: {} }
    await expect(threads.publishForumThread({ fid: '3', video: { path: 'x.mp4', uploaded: foreign } })).rejects.toMatchObject({
      message: '视频附件不存在或不属于你',
    })
  })

  it.each([
    ['without a legacy session', {}, false, { message: '请先登录', code: 'BACKEND_AUTH_REQUIRED' }],
    ['without a board', { title: '标题' }, true, { message: '请选择版块' }],
    ['to board 27 on a Huawei phone', { fid: 27, title: '招人' }, true, { message: '当前设备暂不支持该版块' }],
    ['with nothing to post', { fid: '3', title: '  ', content: '\n', images: [], videos: [] }, true, { message: '请输入标题、正文、图片或视频' }],
  ])('refuses a thread %s before sending anything', async (_name, input, signedIn, expected) => {
    if (signedIn) signIn()
    fakePlatform().device.info = fakeSystemInfo({ brand: 'HUAWEI' })
    const { threads } = fresh()
    const error = await threads.publishForumThread(input).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RequestError)
    expect(error).toMatchObject(expected)
    if (!('code' in expected)) expect((error as RequestError).code).toBeUndefined()
    expect(http().requests).toHaveLength(0)
  })

  it('stops at the first failed picture and posts nothing', async () => {
    signIn()
    const { threads } = fresh()
    const images = [picture(), fakePlatform().files.addTempFile('notes.txt', 'not a picture'), picture()]
    await expect(threads.publishForumThread({ fid: '3', title: '三张图', images })).rejects.toBeInstanceOf(RequestError)
    expect(calls('uploadimgs')).toHaveLength(2)
    expect(publishCalls()).toHaveLength(0)
  })

  it('fails clearly when the site answers the post with an HTML page, storing no thread', async () => {
    signIn()
    const { threads } = fresh()
    const before = contentSeed(store()).threads.length
    http().respond('/Forum/threadAddV2', { body: '<html><body>502 Bad Gateway</body></html>' })
    const error = await threads.publishForumThread({ fid: '3', title: '标题' }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RequestError)
    expect(error).toMatchObject({ code: 'RESPONSE_HTML' })
    expect(contentSeed(store()).threads).toHaveLength(before)
  })

  it('passes the site\'s refusal on', async () => {
    signIn()
    const { threads } = fresh()
    await expect(threads.publishForumThread({ fid: '26', title: '站务' })).rejects.toMatchObject({ message: '抱歉，本版块只有特定用户可以访问' })
  })
})

describe('view counts and deletion against the stand-in', () => {
  it('counts a view with a form-encoded body, the salt and no session', async () => {
    signInForum('10002')
    const { threads } = fresh()
    const before = findThread(contentSeed(store()), '5002')?.views ?? 0
    await expect(threads.trackCommunityPostView('5002')).resolves.toEqual({ viewed: true })
    const [request] = calls('threadsviewsadd')
    expect(request.url).toBe(`${getMobileApiEntryUrl()}?version=v1&mag_mod=forum&mag_fuc=threadsviewsadd`)
    expect(request.bodyText).toBe('data%5B5002%5D=1')
    expect(request.headers).toMatchObject({ magdzapisalt: RODAV_API_SALT, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' })
    expect(request.headers.magauth).toBeUndefined()
    expect(request.withCredentials).toBe(false)
    expect(findThread(contentSeed(store()), '5002')?.views).toBe(before + 1)
  })

  it('encodes an id that would break a joined body', async () => {
    const { threads } = fresh()
    await expect(threads.trackCommunityPostView('1]=1&data[5002')).rejects.toMatchObject({ message: '参数错误' })
    expect(calls('threadsviewsadd')[0].form).toEqual({ 'data[1]=1&data[5002]': '1' })
  })

  it.each([
    ['an empty id', '', null, { viewed: false }],
    ['a server error', '5002', { status: 500, body: '{"success":false}' }, { message: 'HTTP 500', statusCode: 500 }],
    ['a refusal without text', '5002', { body: { success: false, code: 7 } }, { message: '浏览量上报失败', code: 7 }],
    ['an HTML page', '5002', { body: '<html>oops</html>' }, { message: '浏览量上报失败' }],
  ])('view count with %s', async (_name, id, answer, expected) => {
    const { threads } = fresh()
    if (answer) http().respond('threadsviewsadd', answer)
    if ('viewed' in expected) {
      await expect(threads.trackCommunityPostView(id)).resolves.toEqual(expected)
      expect(http().requests).toHaveLength(0)
    } else {
      await expect(threads.trackCommunityPostView(id)).rejects.toMatchObject(expected)
    }
  })

  it('reports a transport failure with the platform text', async () => {
    const { threads } = fresh()
    http().failNext('timeout')
    const error = await threads.trackCommunityPostView('5002').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RequestError)
    expect((error as RequestError).message).toMatch(/timeout/)
  })

  it('lets the author and an admin delete, and nobody else', async () => {
    const { threads } = fresh()
    // 5002 is by 10002, 5003 by 10003.
    signInForum('10002')
    await expect(threads.deleteForumThread('5003', { fid: '4' })).rejects.toMatchObject({ message: '抱歉，您没有权限删除该主题' })
    await expect(threads.deleteForumThread('5002', { post: { forumId: '3' } })).resolves.toEqual({ deleted: true })
    const [request] = calls('threaddelete')
    expect(request.method).toBe('POST')
    expect(request.form).toEqual({ fid: '4', tid: '5003' })
    expect(request.headers.magauthb64).toBeTruthy()
    signInForum(ADMIN_UID)
    await expect(threads.deleteForumThread('5003', { forumId: '4' })).resolves.toEqual({ deleted: true })
    expect(findThread(contentSeed(store()), '5002')).toBeUndefined()
    expect(findThread(contentSeed(store()), '5003')).toBeUndefined()
  })

  it.each([
    ['no thread id', '', { fid: '3' }],
    ['no board', '5002', {}],
  ])('refuses a delete with %s before asking', async (_name, tid, options) => {
    signInForum('10002')
    const { threads } = fresh()
    await expect(threads.deleteForumThread(tid, options)).rejects.toMatchObject({ message: '删除帖子缺少必要参数' })
    expect(http().requests).toHaveLength(0)
  })

  it('needs the forum session to delete', async () => {
    const { threads } = fresh()
    await expect(threads.deleteForumThread('5002', { fid: '3' })).rejects.toMatchObject({ code: 'BACKEND_AUTH_REQUIRED' })
  })
})

describe('a thread page started ahead of its page', () => {
  const asked = { page: 1, page_size: 10, fids: ['2', '3'], orderby: 'dateline DESC' }

  it('is handed to the page’s call with the same options, for the same user only', async () => {
    const { threads } = fresh()
    threads.prefetchForumThreadList(asked)
    const page = await threads.getForumThreadList({ ...asked, fids: '2,3' })
    expect(page.list.length).toBeGreaterThan(0)
    expect(calls('threadtoinfopagedata')).toHaveLength(1)
    await threads.getForumThreadList({ ...asked, page: 2 })
    expect(calls('threadtoinfopagedata')).toHaveLength(2)

    threads.prefetchForumThreadList({ ...asked, fids: ['4'] })
    signInForum('10002')
    await threads.getForumThreadList({ ...asked, fids: ['4'] })
    expect(calls('threadtoinfopagedata')).toHaveLength(4)
  })

  it('fetches no profile for the author of a thread the user may not read', async () => {
    const { threads } = fresh()
    const rows = [
      { tid: '901', fid: '2', subject: '可读', user_id: '10002' },
      { tid: '902', fid: '2', subject: '不可读', user_id: '10003' },
      { tid: '903', fid: '2', subject: '可读', user_id: '10002' },
    ]
    http().respond((req) => req.query.mag_fuc === 'threadtoinfopagedata', { body: { success: true, data: { list: rows } } })
    http().respond((req) => req.query.mag_fuc === 'viewthread', (req) => ({
      body: req.query.tid === '902' ? { success: false, msg: '抱歉，您没有权限访问' } : { success: true, data: { threadrow: { tid: req.query.tid, subject: '可读' } } },
    }))
    const page = await threads.getForumThreadList({ fid: '2' })
    expect(page.list.map((post) => [post.tid, post.nickname])).toEqual([
      ['901', '陈建国'],
      ['903', '陈建国'],
    ])
    expect(calls('userbasic').map((req) => req.query.userid)).toEqual(['10002'])
  })
})
