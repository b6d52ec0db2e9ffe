import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { SITE_HOSTS } from '@/config/site'
import { SESSION_STORAGE_KEYS } from '@/backend/session'
import { signInLegacy } from '@/backend/test-support'
import { emotionsById } from '@/lib/emotions'
import { makeMp4, makePng } from '@devsite/seed/media'
import { circleTable } from '@devsite/seed/circle'
import { uploadsTable } from '@devsite/modules/uploads'
import { createUploads } from './uploads'
import {
  createCircleComments,
  extractContentImageUrls,
  normalizeCircleComment,
  normalizeCircleCommentList,
  resolveCommentVideoUrl,
} from './circle-comments'

const APP = SITE_HOSTS.appHost
const http = () => fakePlatform().http
const table = () => circleTable(http().site.store)
const requestsTo = (path: string) => http().requestsTo((req) => req.path.endsWith(path))
const face = emotionsById.get('001')
const FACE_PICTURE = `${APP}/public/emotion/face_001.png`

function fresh() {
  return createCircleComments({ uploads: createUploads() })
}

describe('comment records', () => {
  it.each([
    ['ids from comment_id; a parent equal to the comment itself is no parent', { comment_id: 5 }, {}, { id: '5', _id: '5', pid: '5', parentId: '', rootCommentId: '5' }],
    ['a "0" parent is none', { id: 6, pid: '0', parent_comment_id: '0' }, {}, { parentId: '', rootCommentId: '6' }],
    ['the answered comment is the parent', { id: 7, pid: 6, parent_comment_id: 2 }, {}, { parentId: '6', rootCommentId: '2' }],
    ['a reply known only by its own id answers the thread root', { pid: 8 }, { rootCommentId: 2 }, { id: '8', parentId: '2', rootCommentId: '2' }],
    ['floors count on from the page', { id: 1 }, { floorOffset: 20 }, { floor: '21' }],
    ['a floor of the site stands', { id: 1, position: 3 }, { floorOffset: 20 }, { floor: '3' }],
    [
      'user fields',
      { id: 1, user: { uid: 4, user_name: ' 小 王 ', user_head: '/h.png', stars: 3, sex: 1 }, pubdate_str: '刚刚', applaud_count: '2', is_applaud: 1, reply_count: 4 },
      {},
      { userId: '4', username: '小 王', nickname: '小 王', avatar: `${APP}/h.png`, level: 3, gender: '1', time: '刚刚', likeCount: 2, isLiked: true, replyCount: 4 },
    ],
    ['defaults', { id: 1 }, { contentId: 9 }, { contentId: '9', username: '匿名用户', avatar: '/static/logo.png', replyTo: null, replyList: [], sourceType: 'local-circle' }],
    [
      'whom it answers',
      { id: 1, reply_info: { user: { id: 3, name: '老李' }, content: '<b>原话</b>' } },
      {},
      { replyTo: { userId: '3', username: '老李', content: '原话', contentHtml: '<p>原话</p>' } },
    ],
    ['whom it answers, from the comment\'s own fields', { id: 1, to_user_id: 8, reply_user_name: '阿花', reply_content: '' }, {}, { replyTo: { userId: '8', username: '阿花', content: '' } }],
    ['a comment of only an emotion picture', { id: 1, content: `<img src="${FACE_PICTURE}" class="img-emoj">` }, {}, { content: face?.code, imageList: [] }],
  ])('%s', (_name, raw, context, expected) => {
    expect(normalizeCircleComment(raw, 0, context)).toMatchObject(expected)
  })

  it.each([
    ['the site says so', { id: 1, user: { id: 9 }, can_delete: 1 }, {}, true],
    ['its author', { id: 1, user: { id: 5 } }, {}, true],
    ['the post\'s author', { id: 1, user: { id: 9 } }, { contentAuthorId: 5 }, true],
    ['the post\'s author, by its other name', { id: 1, user: { id: 9 } }, { authorUserId: '5' }, true],
    ['another user', { id: 1, user: { id: 9 } }, { contentAuthorId: 8 }, false],
    ['a viewer given by the page', { id: 1, user: { id: 9 } }, { currentUserId: 9 }, true],
  ])('may be deleted by the current user when %s', (_name, raw, context, canDelete) => {
    fakePlatform().storage.set(SESSION_STORAGE_KEYS.legacyUserId, '5')
    expect(normalizeCircleComment(raw, 0, context).canDelete).toBe(canDelete)
  })

  it('nests replies two levels deep and drops rows without id', () => {
    const [comment] = normalizeCircleCommentList(
      {
        list: [
          { id: 1, reply_item: [{ id: 2, reply_item: [{ id: 3, reply_item: [{ id: 4 }] }, { content: 'no id' }] }] },
          { content: 'no id at all' },
        ],
      },
      { floorOffset: 40 },
    )
    expect(comment.floor).toBe('41')
    const [reply] = comment.replyList
    expect(reply).toMatchObject({ id: '2', rootCommentId: '1', parentId: '1', floor: '1' })
    expect(reply.replyList.map((entry) => entry.id)).toEqual(['3'])
    expect(reply.replyList[0]).toMatchObject({ rootCommentId: '2', replyList: [] })
  })

  it('reads pictures and videos; a poster among the pictures is only the video\'s poster', () => {
    const comment = normalizeCircleComment({
      id: 1,
      pic_arr: ['/poster.png', { tburl: '/b.png' }, { url: FACE_PICTURE }, 'public/emotion/face_002.png'],
      content: '<img data-src="/c.png" src="/placeholder.png"><img src="/poster.png">',
      video_url: '/v.mp4',
      video_arr: [{ url: '/v.mp4' }, '<video controls><source src="/w.mp4"></video>'],
      video_pic: '/poster.png',
    })
    expect(comment.imageList).toEqual([`${APP}/b.png`, `${APP}/c.png`])
    expect(comment.videoList).toEqual([
      { videoUrl: `${APP}/v.mp4`, url: `${APP}/v.mp4`, posterUrl: `${APP}/poster.png`, poster: `${APP}/poster.png` },
      { videoUrl: `${APP}/w.mp4`, url: `${APP}/w.mp4`, posterUrl: `${APP}/poster.png`, poster: `${APP}/poster.png` },
    ])
    const bare = normalizeCircleComment({ id: 2, videoUrl: 'https://cdn.test/x.mp4' })
    expect(bare.videoList[0].poster).toBe('https://cdn.test/x.mp4')
  })

  it.each([
    ['data-original first', '<img src="/s.png" data-original="/o.png">', [`${APP}/o.png`]],
    ['emotions, empty sources and repeats left out', `<img src="${FACE_PICTURE}"><img src=""><img src="/a.png"><img data-original='/a.png'>`, [`${APP}/a.png`]],
    ['an unknown emotion path', '<img src="/public/emotion/face_999.png">', []],
    ['no html', null, []],
  ])('extractContentImageUrls: %s', (_name, html, urls) => {
    expect(extractContentImageUrls(html)).toEqual(urls)
  })

  it.each([
    ['a text', ' /v.mp4 ', `${APP}/v.mp4`],
    ['a record', { videoUrl: '//cdn.test/v.mp4' }, 'https://cdn.test/v.mp4'],
    ['an iframe', '<iframe src="https://player.test/1"></iframe>', 'https://player.test/1'],
    ['a source before a video tag', '<video src="/a.mp4"><source src="/b.mp4"></video>', `${APP}/b.mp4`],
    ['nothing', {}, ''],
  ])('resolveCommentVideoUrl: %s', (_name, value, url) => {
    expect(resolveCommentVideoUrl(value)).toBe(url)
  })
})

describe('comment pages against the stand-in', () => {
  it('pages the comments of a post with floors, and nests their replies', async () => {
    const service = fresh()
    const first = await service.getCircleCommentPage('7001', { contentAuthorId: '10003' })
    expect(first.list.map((comment) => comment.floor)).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)))
    expect(first.pagination).toMatchObject({ page: 1, pageSize: 20, total: 25, hasMore: true })
    const [call] = requestsTo('/showCommentv2')
    expect(call.query).toMatchObject({ content_id: '7001', comment_id: '0', p: '1', page: '1', step: '20', sort: 'asc', poster: '0', is_wap: '-1' })
    expect(call.headers['user-token']).toBeUndefined()

    const thread = first.list[0]
    expect(thread.replyList.map((reply) => reply.content)).toEqual(['同意楼上', '感谢关注'])
    const [reply] = thread.replyList
    expect(reply).toMatchObject({ parentId: thread.id, rootCommentId: thread.id, replyTo: { username: '林晓雨' } })
    expect(reply.replyList.map((entry) => entry.content)).toEqual(['我也这么觉得'])
    expect(reply.replyList[0].replyList).toEqual([])

    const second = await service.getCircleCommentPage('7001', { page: 2 })
    expect(second.list.map((comment) => comment.floor)).toEqual(['21', '22', '23', '24', '25'])
    expect(second.pagination.hasMore).toBe(false)
  })

  it('pages one thread\'s replies flat, with the root comment and floors from 1', async () => {
    const service = fresh()
    const [root] = (await service.getCircleCommentPage('7001')).list
    const page = await service.getCircleReplyPage('7001', root.id, { step: 3 })
    expect(page.comment).toMatchObject({ id: root.id, parentId: '', rootCommentId: root.id })
    expect(page.list.map((reply) => [reply.floor, reply.content, reply.rootCommentId])).toEqual([
      ['1', '同意楼上', root.id],
      ['2', '我也这么觉得', root.id],
      ['3', '第三层的回复', root.id],
    ])
    expect(page.list[1].replyTo?.username).toBe('陈建国')
    expect(page.pagination).toMatchObject({ total: 4, hasMore: true })
    const next = await service.getCircleReplyPage('7001', root.id, { step: 3, page: 2 })
    expect(next.list.map((reply) => reply.floor)).toEqual(['1'])
    expect(next.pagination.hasMore).toBe(false)
    expect(requestsTo('/showReplyList')[0].query).toMatchObject({ content_id: '7001', comment_id: root.id, p: '1', page: '1', step: '3', sort: 'asc', is_wap: '-1' })
  })

  it('reads a comment with a picture and one with a video whose poster is also a picture', async () => {
    const { list } = await fresh().getCircleCommentPage('7002')
    const [pictured, filmed, emotion] = list
    expect(pictured.imageList).toEqual([`${SITE_HOSTS.webHost}/data/attachment/seed/c-7002-1.png`])
    expect(filmed.imageList).toEqual([])
    expect(filmed.videoList[0].poster).toBe(`${SITE_HOSTS.webHost}/data/attachment/seed/c-7002-poster.png`)
    expect(emotion).toMatchObject({ content: emotionsById.get('068')?.code, imageList: [] })
  })

  it.each([
    ['a comment page', () => fresh().getCircleCommentPage(''), '评论列表缺少内容 ID'],
    ['a reply page', () => fresh().getCircleReplyPage('7001', ''), '回复列表缺少评论 ID'],
    ['a like', () => fresh().toggleCircleCommentLike('7001', '', false), '评论点赞缺少评论 ID'],
    ['a site unlike', () => fresh().unlikeCircleComment({ contentId: '7001' }), '取消评论点赞缺少评论 ID'],
    ['a deletion', () => fresh().removeCircleComment('', '1'), '删除评论缺少评论 ID'],
    ['a site comment', () => fresh().addCircleComment({ content: 'x' }), '评论缺少内容 ID'],
    ['a site comment without anything to say', () => fresh().addCircleComment({ contentId: 1, content: ' ' }), '请输入评论内容'],
  ])('%s without its ids fails before any request', async (_name, call, message) => {
    await expect(call()).rejects.toMatchObject({ message })
    expect(http().requests).toHaveLength(0)
  })
})

describe('commenting against the stand-in', () => {
  const picture = () => fakePlatform().files.addTempFile('photo.png', makePng('photo', 32, 32))
  const video = () => fakePlatform().files.addTempFile('clip.mp4', makeMp4('clip'))
  const poster = () => fakePlatform().files.addTempFile('cover.png', makePng('cover', 64, 48))
  const added = () => requestsTo('/contentAddComment')
  const signIn = (uid = '10001') => {
    signInLegacy(uid)
    fakePlatform().pickers.compressFailure = 'unsupported'
  }

  it('comments with a picture and the new comment is on the page', async () => {
    signIn()
    const service = fresh()
    const result = await service.submitCircleComment('7003', { content: ' 好  看 ', imageList: [picture(), null], contentAuthorId: '10009' })
    const [file] = uploadsTable(http().site.store).files.values()
    expect(added()[0].form).toMatchObject({ content_id: '7003', content: '好 看', pics: String(file.aid), video: '', comment_id: '0', parent_comment_id: '0' })
    expect(added()[0].headers['user-token']).toBeTruthy()
    expect(result.comment).toMatchObject({ id: result.id, content: '好 看', imageList: [`${APP}/${file.path}`], canDelete: true })
    const page = await service.getCircleCommentPage('7003')
    expect(page.list.at(-1)?.id).toBe(result.id)
    expect(page.pagination.total).toBe(table().comments.filter((comment) => comment.contentId === '7003' && comment.rootId === '0').length)
  })

  it('replies to a reply inside its thread', async () => {
    signIn('10004')
    const service = fresh()
    const [root] = (await service.getCircleCommentPage('7001')).list
    const [reply] = root.replyList
    const result = await service.submitCircleComment('7001', { message: '回复你', commentId: reply.id, parentCommentId: root.id })
    expect(added()[0].form).toMatchObject({ comment_id: reply.id, parent_comment_id: root.id })
    const thread = await service.getCircleReplyPage('7001', root.id)
    expect(thread.list.at(-1)).toMatchObject({ id: result.id, parentId: reply.id, replyTo: { username: reply.username } })
  })

  it('comments with one video: its cover is the picture', async () => {
    signIn()
    const progress: number[] = []
    const result = await fresh().submitCircleComment('7004', {
      videos: [{ path: video(), thumbPath: poster() }],
      onVideoUploadProgress: (report: { progress: number }) => progress.push(report.progress),
    })
    const [saved] = uploadsTable(http().site.store).videos
    expect(progress.at(-1)).toBe(100)
    expect(added()[0].form).toMatchObject({ pics: saved.picAid, video: saved.videoAid, content: '' })
    expect(result.comment?.videoList[0]).toMatchObject({ videoUrl: saved.videoUrl, poster: saved.posterUrl })
  })

  it.each([
    ['without a legacy session', false, { content: 'x' }, { message: '请先登录', code: 'BACKEND_AUTH_REQUIRED' }],
    ['with four pictures', true, { images: ['/1', '/2', '/3', '/4'] }, { message: '最多选择3张图片' }],
    ['with pictures and a video', true, { images: ['/1'], video: '/v.mp4' }, { message: '图片和视频不能同时评论' }],
    ['with two videos', true, { videoList: ['/a.mp4', '/b.mp4'] }, { message: '最多选择1个视频' }],
    ['with nothing to say', true, { content: '  ', uploadedImages: [{ name: 'no path' }] }, { message: '请输入评论内容' }],
    ['with an uploaded video lacking its cover', true, { video: { uploaded: { videoAid: '3' } } }, { message: '视频上传后未返回封面 aid' }],
  ])('refuses a comment %s before uploading or sending', async (_name, signedIn, options, expected) => {
    if (signedIn) signIn()
    await expect(fresh().submitCircleComment('7001', options)).rejects.toMatchObject(expected)
    expect(http().requests.filter((req) => req.kind === 'upload')).toHaveLength(0)
    expect(added()).toHaveLength(0)
  })

  it('a comment of ids uploaded before is sent as they are', async () => {
    signIn()
    const uploads = createUploads()
    const { aid } = await uploads.uploadImageAttachment(picture())
    await createCircleComments({ uploads }).submitCircleComment('7005', { picIds: [aid], content: '' })
    expect(added()[0].form.pics).toBe(aid)
  })

  it.each([
    ['a given count', { likeCount: 4 }, false, 5],
    ['a count of 0 on a liked comment', { currentLikeCount: '0' }, true, 0],
    ['no count', {}, false, undefined],
    ['an empty count', { likeCount: '', currentLikeCount: 7 }, false, undefined],
  ])('a like toggle with %s', async (_name, options, likedNow, likeCount) => {
    signIn()
    const comment = table().comments[3]
    if (likedNow) comment.likedBy.add('10001')
    const result = await fresh().toggleCircleCommentLike('7001', comment.id, likedNow, options)
    expect(result).toMatchObject({ id: comment.id, contentId: '7001', isLiked: !likedNow, liked: !likedNow, likeCountDelta: likedNow ? -1 : 1 })
    expect(result.likeCount).toBe(likeCount)
    expect('likeCount' in result).toBe(likeCount !== undefined)
    expect(comment.likedBy.has('10001')).toBe(!likedNow)
    expect(requestsTo(likedNow ? '/cancelApplaudComment' : '/applaudComment')).toHaveLength(1)
  })

  it('a like the site refuses is an error', async () => {
    signIn()
    const comment = table().comments[3]
    comment.likedBy.add('10001')
    await expect(fresh().toggleCircleCommentLike('7001', comment.id, false)).rejects.toMatchObject({ message: '您已经点过赞了' })
  })

  it('deletes one\'s own comment with the replies below it; another user\'s is refused', async () => {
    const [root] = table().comments
    signIn(root.uid)
    const service = fresh()
    const gone = await service.removeCircleComment('7001', root.id)
    expect(gone).toMatchObject({ id: root.id, deleted: true, source: 'commentDelete' })
    expect(table().comments.some((comment) => comment.id === root.id || comment.rootId === root.id)).toBe(false)
    const page = await service.getCircleCommentPage('7001')
    expect(page.pagination.total).toBe(24)

    const other = table().comments.find((comment) => comment.contentId === '7001' && comment.uid !== root.uid)
    await expect(service.removeCircleComment('7001', other?.id)).rejects.toMatchObject({ message: '只能删除自己的评论' })
    expect(table().comments).toContain(other)
  })
})
