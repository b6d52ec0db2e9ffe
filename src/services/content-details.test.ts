import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { now } from '@/platform/clock'
import { signInForum, signInLegacy, requestFailure } from '@/backend/test-support'
import { saveBackendSession, type BackendUserInfo } from '@/backend/session'
import type { MobileApiRequestOptions } from '@/backend/mobile-api'
import { contentSeed } from '@devsite/seed/content'
import { forumTable } from '@devsite/modules/forum'
import { makePng } from '@devsite/seed/media'
import { executableParts, parseHtml } from '@/lib/sanitize-html.fixtures'
import { createForumImageUpload } from './forum-image-upload'
import { createContentDetails, REVIEW_PENDING_RESULT } from './content-details'

const WEB = 'https://www.lumaret.localhost'
const http = () => fakePlatform().http
const seed = () => contentSeed(http().site.store)
const profile = (fields: Partial<BackendUserInfo>) => ({ ...fields }) as BackendUserInfo

describe('comment records', () => {
  const { normalizeForumComment, normalizeLooseComment } = createContentDetails()

  it('reads a thread comment with its author profile and the comment it answers', () => {
    const comment = normalizeForumComment(
      {
        id: 81,
        tid: 5001,
        user_id: 10002,
        user_name: '行里的名字',
        user_head: '/avatar.png',
        content: '赞同{:赞:}<script>x</script>[video=/p.png]/v/a.mp4[/video]',
        time: '5分钟前',
        dateline: 1700000000,
        floor: 3,
        applaud_count: '1.2万',
        is_applaud: '0',
        is_publisher: 1,
        can_delete: 'true',
        to_comment: { id: 80, user_id: 10003, user_name: '王小明', content: '原话<b onclick="x">粗</b>', floor: 2 },
      },
      { '10002': profile({ nickname: '陈建国', avatar: 'https://cdn.test/a.png', stars: 4, grouptitle: '热心网友', gender: 0 }) },
    )
    expect(comment).toMatchObject({
      id: '81',
      _id: '81',
      pid: '81',
      tid: '5001',
      userId: '10002',
      username: '陈建国',
      nickname: '陈建国',
      avatar: 'https://cdn.test/a.png',
      level: 4,
      groupTitle: '热心网友',
      gender: 0,
      content: '赞同{:赞:} x',
      time: '5分钟前',
      createTime: 1700000000,
      floor: '3',
      likeCount: 12000,
      isLiked: false,
      isPublisher: true,
      canDelete: true,
    })
    expect(comment.videoList.map((ref) => ref.videoUrl)).toEqual([`${WEB}/v/a.mp4`])
    expect(parseHtml(comment.textContentHtml).querySelector('video')).toBeNull()
    expect(parseHtml(comment.contentHtml).querySelector('video source')?.getAttribute('src')).toBe(`${WEB}/v/a.mp4`)
    expect(executableParts(comment.contentHtml)).toEqual([])
    expect(comment.replyTo).toMatchObject({ id: '80', userId: '10003', username: '王小明', floor: '2', time: '' })
    expect(executableParts(comment.replyTo?.contentHtml ?? '')).toEqual([])
  })

  it.each([
    [{ to_comment: {} }, { replyTo: null, username: '匿名', avatar: '', gender: '', level: 0, likeCount: 0, floor: '' }],
    [{ message: '只有message', user_sex: 2, user_head: 'a.png' }, { content: '只有message', gender: 2, avatar: `${WEB}/a.png` }],
    [{ to_comment: [1] }, { replyTo: null }],
  ])('fills what a row lacks (%j)', (row, expected) => {
    expect(normalizeForumComment(row)).toMatchObject(expected)
  })

  it('dates a comment without a time now', () => {
    expect(normalizeForumComment({ dateline: 'x' }).createTime).toBe(now())
  })

  it('reads comments of other shapes', () => {
    const comment = normalizeLooseComment(
      { id: 1, uid: 10004, username: '', message: '好', create_time: Math.floor(now() / 1000) - 120, like_count: 3 },
      { '10004': profile({ nickname: '赵美玲', avatar: 'https://cdn.test/z.png' }) },
    )
    expect(comment).toMatchObject({ userId: '10004', username: '赵美玲', avatar: 'https://cdn.test/z.png', content: '好', time: '2分钟前', likeCount: 3 })
    expect(normalizeLooseComment({ author: '甲', avatar: '/b.png', likeCount: '2', time: '昨天' })).toMatchObject({
      username: '甲',
      avatar: `${WEB}/b.png`,
      likeCount: 2,
      time: '昨天',
    })
  })
})

describe('member profiles', () => {
  it('caches loaded profiles for the run and asks again after a failure, falling back to the own stored profile', async () => {
    const send = vi.fn(async (options: MobileApiRequestOptions = {}) => {
      if (options.data?.userid === '1') return { uid: 1, username: '甲' }
      throw new Error('down')
    })
    const own = { _id: '2', uid: '2', nickname: '我' }
    const details = createContentDetails({ sendMobileApiRequest: send, getMemberUid: () => '2', getBackendUserInfo: () => own })
    expect(await details.loadMemberProfiles(['1', ' 1 ', '', 2, '3'])).toMatchObject({ '1': { nickname: '甲' }, '2': { nickname: '我' }, '3': null })
    expect(await details.loadMemberProfile('3')).toBeNull()
    expect(await details.loadMemberProfile('1')).toMatchObject({ nickname: '甲' })
    // The failed "3" was asked again; the loaded "1" was not.
    expect(send).toHaveBeenCalledTimes(4)
    expect(await details.loadMemberProfiles([])).toEqual({})
    expect(await details.loadMemberProfiles(['', null])).toEqual({})
    expect(send).toHaveBeenCalledTimes(4)
  })
})

describe('thread detail and comments against the stand-in', () => {
  it('loads a thread with its body cut into blocks, the author and the comment pages', async () => {
    const details = createContentDetails()
    const restricted = forumTable(http().site.store).restrictedThreads
    const thread = seed().threads.find((t) => t.pics.length === 2 && t.videoUrl && !restricted.has(t.tid))
    expect(thread).toBeDefined()
    const { articleInfo, ppp } = await details.loadThreadDetail(thread?.tid)
    expect(ppp).toBe(20)
    expect(articleInfo).toMatchObject({
      id: thread?.tid,
      title: thread?.subject,
      authorProfile: { uid: thread?.authorUid },
      hasVideo: true,
      videoUrl: thread?.videoUrl,
    })
    expect(articleInfo.authorLevel).toBeGreaterThan(0)
    const imageBlocks = articleInfo.contentBlocks.filter((block) => block.type === 'image')
    expect(imageBlocks.map((block) => block.src)).toEqual(thread?.pics.map((pic) => `${WEB}/${pic}`))
    expect(articleInfo.contentBlocks.some((block) => block.type === 'html' && block.html.includes('<video'))).toBe(true)
    expect(parseHtml(articleInfo.contentHtml).querySelectorAll('img[data-original]')).toHaveLength(2)
    const request = http().requestsTo('mag_fuc=viewthread')[0]
    expect(request.query).toMatchObject({ tid: thread?.tid, page: '1', ppp: '20', thread_type_prefix: '1', show_style: '1', mod: 'viewthread' })
    expect(request.query.cookiepre).toBeUndefined()

    const seen: string[] = []
    let page = 1
    let more = true
    while (more) {
      const comments = await details.loadThreadComments('5001', { page, pageSize: 20 })
      seen.push(...comments.list.map((comment) => comment.id))
      expect(comments.pagination).toMatchObject({ page, maxPage: 3, total: 45 })
      more = comments.pagination.hasMore
      page += 1
    }
    expect(page - 1).toBe(3)
    expect(new Set(seen).size).toBe(45)
    expect(http().requestsTo('commentList')[0].query).toMatchObject({ tid: '5001', p: '1', step: '20', order: '2' })
    // One profile request per author, for all pages together.
    const authors = new Set(seed().comments.get('5001')?.map((comment) => comment.uid))
    expect(http().requestsTo('mag_fuc=userbasic').length).toBeLessThanOrEqual(authors.size + 1)
  })

  it('sends the forum session with the thread request when one is stored, and skips the author when asked', async () => {
    signInForum()
    const { articleInfo } = await createContentDetails().loadThreadDetail('5002', { includeAuthorProfile: false })
    expect(articleInfo.authorProfile).toBeNull()
    expect(http().requestsTo('mag_fuc=viewthread')[0].query.cookiepre).toBeTruthy()
    expect(http().requestsTo('mag_fuc=userbasic')).toHaveLength(0)
  })

  it('keeps the detail when the author profile fails', async () => {
    http().respond('mag_fuc=userbasic', { status: 500, body: 'oops' })
    const { articleInfo } = await createContentDetails().loadThreadDetail('5005')
    expect(articleInfo.authorProfile).toBeNull()
    expect(articleInfo.title).not.toBe('')
  })

  it('rejects with the site message for a thread that is gone', async () => {
    const error = await requestFailure(createContentDetails().loadThreadDetail('1'))
    expect(error.code).toBe('thread_nonexistence')
  })

  it('loads a portal article and pages its comments', async () => {
    const details = createContentDetails()
    const article = seed().articles[0]
    const { articleInfo } = await details.loadPortalArticleDetail(article.aid, { catid: article.catid })
    expect(http().requestsTo('mag_fuc=infoget')[0].query).toMatchObject({ aid: article.aid, catid: article.catid })
    expect(articleInfo).toMatchObject({
      sourceType: 'portal',
      id: article.aid,
      forumName: '民生',
      description: article.summary,
      fullDescription: article.summary,
      attachmentList: [],
      replyCount: 26,
    })
    expect(articleInfo.relatedReadList).toHaveLength(3)
    expect(articleInfo.contentBlocks.filter((block) => block.type === 'image')).toHaveLength(article.pics.length)

    const first = await details.loadPortalComments(article.aid, { catId: article.catid })
    expect(first.list).toHaveLength(20)
    expect(first.pagination).toEqual({ hasMore: true, page: 1, maxPage: 0, total: 20 })
    expect(first.list[0].username).not.toBe('匿名')
    const second = await details.loadPortalComments(article.aid, { catId: article.catid, page: 2 })
    expect(second.list).toHaveLength(6)
    expect(second.pagination.hasMore).toBe(false)
  })

  it('adds a portal comment with the forum session only', async () => {
    const details = createContentDetails()
    const article = seed().articles[3]
    await expect(details.addPortalComment(article.aid, { message: '写得好' })).rejects.toMatchObject({ code: 'BACKEND_AUTH_REQUIRED' })
    expect(http().requestsTo('commentadd')).toHaveLength(0)
    signInForum('10003')
    const result = await details.addPortalComment(article.aid, { message: '写得好' })
    expect(result).toMatchObject({ comment: null, commentInfo: null, messageResult: 'do_success' })
    const { list } = await details.loadPortalComments(article.aid)
    expect(list[0]).toMatchObject({ content: '写得好', username: '王小明' })
  })
})

describe('replies against the stand-in', () => {
  async function uploadPicture(uid: string): Promise<number> {
    const filePath = fakePlatform().files.addTempFile('photo.png', makePng('reply-photo'), 'image/png')
    const { aid } = await createForumImageUpload().uploadForumImage({ filePath, formData: { user_id: uid } })
    return aid
  }

  it('needs the forum session before anything is sent', async () => {
    const error = await requestFailure(createContentDetails().submitThreadReply('5001', { forumId: '2', message: '你好' }))
    expect(error.code).toBe('BACKEND_AUTH_REQUIRED')
    expect(http().requests).toHaveLength(0)
  })

  it('sends a text reply with replyadd and appends it to the comments', async () => {
    signInForum('10002')
    const details = createContentDetails()
    const target = seed().comments.get('5002')?.[0]
    const result = await details.submitThreadReply('5002', { forumId: '3', message: '同意楼上{:赞:}', replyPid: target?.pid })
    const [request] = http().requestsTo('mag_fuc=replyadd')
    expect(request.method).toBe('POST')
    expect(request.query).toMatchObject({ mag_fuc: 'replyadd', mod: 'post', action: 'reply', replysubmit: 'yes', fid: '3', tid: '5002' })
    expect(request.form).toMatchObject({ fid: '3', tid: '5002', message: '同意楼上{:赞:}', reppid: target?.pid, pass: '0' })
    expect(result.messageResult).toBe('post_reply_succeed')
    expect(result.comment).toBe(result.commentInfo)
    expect(result.comment).toMatchObject({ userId: '10002', username: '陈建国', content: '同意楼上{:赞:}', replyTo: { id: target?.pid } })
    const { list } = await details.loadThreadComments('5002', { page: 1, pageSize: 50 })
    expect(list.at(-1)).toMatchObject({ id: result.comment.id, content: '同意楼上{:赞:}' })
  })

  it('sends a reply with pictures as attachment codes through replyaddv3', async () => {
    signInForum('10001')
    const details = createContentDetails()
    const aids = [await uploadPicture('10001'), await uploadPicture('10001')]
    const message = ['看图', ...aids.map((aid) => `[attachimg] ${aid} [/attachimg]`)].join('\n')
    const result = await details.submitThreadReply('5004', { forumId: '4', message })
    expect(http().requestsTo('mag_fuc=replyaddv3')).toHaveLength(1)
    expect(result.messageResult).toBe('post_reply_succeed')
    const pictures = parseHtml(result.comment.contentHtml).querySelectorAll('img')
    expect(pictures).toHaveLength(2)
    for (const picture of Array.from(pictures)) expect(picture.getAttribute('src')).toMatch(/^https:\/\/www\.lumaret\.localhost\/data\/attachment\/forum\//)
  })

  it.each([
    ['one video of the options', { video: { videoUrl: '/v/new.mp4', posterUrl: '/p/new.png' } }, '你好', `你好\n[video=${WEB}/p/new.png]${WEB}/v/new.mp4[/video]`],
    ['only the first of two videos', { videoList: [{ url: '/v/1.mp4' }, { url: '/v/2.mp4' }] }, '', `[video=${WEB}/v/1.mp4]${WEB}/v/1.mp4[/video]`],
    ['a video the message already holds', { videos: [{ url: `${WEB}/v/3.mp4` }] }, `[video=${WEB}/p.png]${WEB}/v/3.mp4[/video]`, `[video=${WEB}/p.png]${WEB}/v/3.mp4[/video]`],
  ])('sends %s with replyaddv3', async (_name, videoOptions, message, sent) => {
    signInForum('10001')
    const result = await createContentDetails().submitThreadReply('5001', { forumId: '2', message, ...videoOptions })
    const [request] = http().requestsTo('mag_fuc=replyaddv3')
    expect(request.form.message).toBe(sent)
    expect(result.comment.videoList).toHaveLength(1)
  })

  it('reports a reply held for review without publishing it', async () => {
    signInForum('10004')
    const details = createContentDetails()
    const job = seed().threads.find((t) => t.fid === '23')
    const before = seed().comments.get(job?.tid ?? '')?.length
    const result = await details.submitThreadReply(job?.tid, { forumId: '23', message: '请问还招人吗' })
    expect(result.messageResult).toBe(REVIEW_PENDING_RESULT)
    expect(result.comment).toMatchObject({ content: '请问还招人吗', userId: '10004', username: '赵美玲', replyTo: null })
    expect(seed().comments.get(job?.tid ?? '')?.length).toBe(before)
  })

  it('likes a comment once with the legacy session, keeping the session on a refusal', async () => {
    const details = createContentDetails()
    const comment = seed().comments.get('5001')?.[1]
    const refused = await requestFailure(details.applaudForumComment('5001', comment?.pid, { authorId: comment?.uid }))
    expect(refused.code).toBe(1001)
    signInLegacy('10003')
    const before = comment?.likedBy.size ?? 0
    const liked = await details.likeThreadComment('5001', comment?.pid, { author_id: comment?.uid })
    expect(liked).toMatchObject({ isLiked: true, liked: true, likeCount: before + 1 })
    expect(http().requests.at(-1)?.form).toEqual({ tid: '5001', pid: comment?.pid, author_id: comment?.uid })
    const again = await requestFailure(details.applaudForumComment('5001', comment?.pid))
    expect(again.message).toBe('您已经赞过了')
    // Still signed in after the refusals.
    await expect(details.loadThreadComments('5001')).resolves.toMatchObject({ list: expect.arrayContaining([expect.objectContaining({ id: comment?.pid, isLiked: true })]) })
  })

  it('uses the stored own profile when the profile service fails for the signed-in member', async () => {
    saveBackendSession({ cookiepre: 'p_', auth: 'a', saltkey: 's', member_uid: '10001', userInfo: { uid: '10001', username: '林晓雨', stars: 3 } })
    http().respond('mag_fuc=userbasic', { status: 502, body: '' })
    const details = createContentDetails()
    expect(await details.loadMemberProfile('10001')).toMatchObject({ nickname: '林晓雨', stars: 3 })
    expect(await details.loadMemberProfile('10002')).toBeNull()
  })
})
