import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { fakeSystemInfo } from '@/platform/fake/device'
import { emotionList } from '@/lib/emotions'
import { signInForum, signInLegacy } from '@/backend/test-support'
import { createCommunityAdapter } from '@/services/community-adapter'
import { createForumBoards } from '@/services/forum-boards'
import { createForumThreads } from '@/services/forum-threads'
import { createUploads } from '@/services/uploads'
import { findThread, contentSeed } from '@devsite/seed/content'
import { uploadsTable } from '@devsite/modules/uploads'
import { makeMp4, makePng } from '@devsite/seed/media'
import { createPublishPage, type PublishRouteQuery } from './use-publish-page'
import { PUBLISH_VIDEO_PREVIEW_KEY, THREAD_PUBLISH_DRAFT_KEY } from './publish-values'

const LOGIN = 'navigateTo /modules/account-pages/pages/login/login-withpwd'
const ALBUM = 1
const USER = '10002'

const platform = () => fakePlatform()
const http = () => platform().http
const store = () => http().site.store

function recordingNav() {
  const calls: string[] = []
  const failing = new Set<string>()
  const record = (name: string) => async (options?: { url?: string; delta?: number }) => {
    calls.push(options?.url ? `${name} ${options.url}` : name)
    if (failing.has(name)) throw new Error(`${name}:fail page not found`)
    return {}
  }
  return { calls, failing, navigateTo: record('navigateTo'), navigateBack: record('navigateBack'), switchTab: record('switchTab') }
}

/** A page over fresh services (own caches and upload token) against the stand-in. */
function setup() {
  const adapter = createCommunityAdapter()
  const boards = createForumBoards({ adapter })
  const threads = createForumThreads({ adapter, boards, uploads: createUploads() })
  const nav = recordingNav()
  const page = createPublishPage({
    nav,
    services: {
      getForumBoards: (options) => boards.getForumBoards(options),
      getFixedBoardGroups: () => boards.getFixedBoardGroups(),
      publishForumThread: (input) => threads.publishForumThread(input),
    },
  })
  return { page, nav, threads }
}

function signIn(): void {
  signInForum(USER)
  signInLegacy(USER)
  // Compression would hand back a file the site does not take for a picture; the original goes up.
  platform().pickers.compressFailure = 'unsupported'
}

async function opened(query: PublishRouteQuery = {}) {
  const context = setup()
  await context.page.load(query)
  await context.page.show()
  return context
}

const picture = (name: string) => platform().files.addTempFile(`${name}.png`, makePng(name, 8, 8), 'image/png')
const pickPictures = (...names: string[]) => {
  platform().ui.actionSheetResult = ALBUM
  platform().pickers.outcomes.push({ files: names.map((name) => ({ path: picture(name), name: `${name}.png`, type: 'image/png' })) })
}
const pickVideo = (file: { path?: string; name?: string; size?: number; thumbTempFilePath?: string }) => {
  platform().ui.actionSheetResult = ALBUM
  platform().pickers.outcomes.push({ files: [file] })
}
const mp4 = (name = 'clip') => platform().files.addTempFile(`${name}.mp4`, makeMp4(name), 'video/mp4')
const uploadsOf = (fuc: string) => http().requestsTo((req) => req.query.mag_fuc === fuc)
const threadPosts = () => http().requestsTo('/Forum/threadAddV2')
const lastToast = () => platform().ui.toasts.at(-1)?.title

describe('opening the page', () => {
  it.each([
    ['no session', () => {}],
    ['only the forum session', () => signInForum(USER)],
    ['only the legacy session', () => signInLegacy(USER)],
  ])('with %s opens the login page first and loads nothing', async (_name, sessions) => {
    sessions()
    const { page, nav } = await opened()
    expect(nav.calls).toEqual([LOGIN])
    expect(page.state.boardGroups).toEqual([])
    expect(http().requests).toHaveLength(0)
  })

  it('fills the form once the user is back from the login', async () => {
    platform().storage.set(THREAD_PUBLISH_DRAFT_KEY, { title: '没写完的帖子', content: '', imageList: [] })
    const { page } = await opened()
    signIn()
    await page.show()
    expect(page.state.selectedBoardId).toBe('2')
    expect(page.state.selectedBoardName).toBe('县城新闻')
    expect(platform().ui.modals.map((modal) => modal.title)).toEqual(['恢复草稿'])
    expect(page.state.title).toBe('没写完的帖子')
  })

  it('takes the route board after the default one, and a restored draft names its own board', async () => {
    signIn()
    const { page } = await opened({ fid: '24', name: '意见建议' })
    expect(page.state).toMatchObject({ selectedBoardId: '24', selectedBoardName: '意见建议' })
    platform().storage.set(THREAD_PUBLISH_DRAFT_KEY, { selectedBoardId: '4', selectedBoardName: '美食天地', title: '米粉' })
    const again = await opened({ fid: '24', name: '%E6%84%8F' + '%' })
    expect(again.page.state).toMatchObject({ selectedBoardId: '4', selectedBoardName: '美食天地', title: '米粉' })
  })

  it('falls back to the fixed board groups when the catalogue fails', async () => {
    signIn()
    http().respond((req) => req.query.mag_fuc === 'forumtree', { status: 500, headers: {}, body: 'down' })
    const { page } = await opened()
    expect(page.state.boardGroups.length).toBeGreaterThan(0)
    expect(page.state.selectedBoardId).toBe('2')
  })
})

describe('publishing with pictures', () => {
  it('uploads two pictures with the emotion text, clears the draft and leaves; the thread tops its board', async () => {
    signIn()
    const { page, nav, threads } = await opened({ fid: '3' })
    pickPictures('south-lake', 'night-market')
    await page.chooseImages()
    expect(platform().pickers.calls.at(-1)?.options).toMatchObject({ count: 9, sizeType: ['compressed'], sourceType: ['album'] })
    page.state.title = '南湖夜景'
    page.handleContentInput('今晚真美')
    page.selectEmoji(emotionList[67])
    expect(page.mediaSummaryText.value).toBe('已选 2/9 张')

    await page.submitPost()
    expect(lastToast()).toBe('发布成功')
    expect(uploadsOf('uploadimgs')).toHaveLength(2)
    const [post] = threadPosts()
    const blocks = JSON.parse(post.form.content) as Array<{ type: string; content?: string }>
    expect(blocks.map((block) => block.type)).toEqual(['text', 'bbsimg', 'bbsimg'])
    expect(blocks[0].content).toBe(`今晚真美${emotionList[67].code}`)
    expect(platform().storage.get(THREAD_PUBLISH_DRAFT_KEY)).toBeUndefined()
    page.unload()
    expect(platform().storage.get(THREAD_PUBLISH_DRAFT_KEY)).toBeUndefined()

    await platform().clock.advance(450)
    expect(nav.calls.at(-1)).toBe('navigateBack')
    const { list } = await threads.getForumThreadList({ fids: '3', tab: 'latest' })
    expect(list[0].title).toBe('南湖夜景')
    expect(findThread(contentSeed(store()), list[0].id)?.pics).toHaveLength(2)
  })

  it('uploads only the pictures not yet up when a publish is tried again', async () => {
    signIn()
    const { page } = await opened({ fid: '3' })
    pickPictures('a', 'b', 'c')
    await page.chooseImages()
    page.state.title = '三张图'
    let uploadsSeen = 0
    http().respond(
      (req) => req.query.mag_fuc === 'uploadimgs' && ++uploadsSeen === 2,
      { status: 502, headers: {}, body: 'bad gateway' },
      { once: true },
    )
    await page.submitPost()
    expect(lastToast()).not.toBe('发布成功')
    expect(page.state.submitting).toBe(false)
    expect(page.state.imageList.map((image) => Boolean(image.uploaded))).toEqual([true, false, false])

    await page.submitPost()
    expect(lastToast()).toBe('发布成功')
    // a, then b failing, then b and c: a went up once.
    expect(uploadsOf('uploadimgs')).toHaveLength(4)
    expect(JSON.parse(threadPosts()[0].form.content)).toHaveLength(3)
  })

  it.each([
    [7, 2],
    [0, 9],
  ])('with %d pictures asks the picker for %d', async (have, asked) => {
    signIn()
    const { page } = await opened()
    page.state.imageList = Array.from({ length: have }, (_, i) => ({ path: `p${i}.jpg` }))
    pickPictures('x')
    await page.chooseImages()
    expect(platform().pickers.calls.at(-1)?.options.count).toBe(asked)
  })

  it('with nine pictures says so before any sheet', async () => {
    signIn()
    const { page } = await opened()
    page.state.imageList = Array.from({ length: 9 }, (_, i) => ({ path: `p${i}.jpg` }))
    await page.chooseImages()
    expect(lastToast()).toBe('最多只能上传 9 张图片')
    expect(platform().ui.actionSheets).toHaveLength(0)
    expect(page.canAddImages.value).toBe(false)
  })

  it.each([
    [{ title: '', content: '' }, '请填写标题、正文、图片或视频'],
    [{ title: '  ', content: emotionList[0].marker }, '发布成功'],
  ])('checks the form: %j gives %j', async (form, toast) => {
    signIn()
    const { page } = await opened({ fid: '3' })
    Object.assign(page.state, form)
    await page.submitPost()
    expect(lastToast()).toBe(toast)
  })

  it('reports the device board rule of the site service', async () => {
    signIn()
    platform().device.info = fakeSystemInfo({ brand: 'HUAWEI' })
    const { page } = await opened({ fid: '27' })
    page.state.title = '招人'
    await page.submitPost()
    expect(lastToast()).toBe('当前设备暂不支持该版块')
    expect(page.state.title).toBe('招人')
  })
})

describe('publishing with a video', () => {
  it.each([
    ['Qiniu', 1, 'qiniu'],
    ['OSS', 2, 'oss'],
    ['the site video-file endpoint', 3, 'site'],
    ['the site video endpoint', 0, 'site'],
  ])('through %s, with progress, done state and the declaration', async (_name, grantType, via) => {
    signIn()
    uploadsTable(store()).videoGrantType = grantType
    const { page } = await opened({ fid: '3' })
    pickVideo({ path: mp4(), name: 'clip.mp4', size: 8192, thumbTempFilePath: picture('poster') })
    await page.chooseVideo()
    expect(page.state.selectedVideo).toMatchObject({ status: 'idle', name: 'clip.mp4' })
    page.state.declarationList = [{ id: '4', name: '内容由AI生成' }]
    page.state.selectedDeclarationId = 4
    page.state.title = '航拍南湖'
    await page.submitPost()
    expect(lastToast()).toBe('发布成功')
    expect(page.state.selectedVideo).toMatchObject({ status: 'done', progress: 100, error: '' })
    const videoAid = page.state.selectedVideo?.uploaded?.videoAid
    expect(videoAid).toBeTruthy()
    expect(uploadsTable(store()).videos.at(-1)?.via).toBe(via)
    const [post] = threadPosts()
    expect(post.form.declaration_id).toBe('4')
    expect(JSON.parse(post.form.content)[0].list[0].video_aid).toBe(videoAid)
  })

  it('goes through the site when object storage refuses the upload', async () => {
    signIn()
    const table = uploadsTable(store())
    table.videoGrantType = 2
    table.storageStatus = 403
    const { page } = await opened({ fid: '3' })
    pickVideo({ path: mp4(), name: 'clip.mp4', size: 8192, thumbTempFilePath: picture('poster') })
    await page.chooseVideo()
    page.state.title = '回退'
    await page.submitPost()
    expect(lastToast()).toBe('发布成功')
    expect(table.videos.at(-1)?.via).toBe('site')
  })

  it('marks an interrupted upload failed, and a retry uploads it and publishes', async () => {
    signIn()
    uploadsTable(store()).videoGrantType = 0
    const { page } = await opened({ fid: '3' })
    pickVideo({ path: mp4(), name: 'clip.mp4', size: 8192 })
    await page.chooseVideo()
    http().uploadProgress = [20, 60, 100]
    http().failUploadAt = 40
    await page.submitPost()
    expect(page.state.selectedVideo).toMatchObject({ status: 'error', progress: 0 })
    expect(page.state.selectedVideo?.error).toBe('网络异常，请稍后重试')
    expect(page.mediaSummaryText.value).toBe('已选视频')
    http().failUploadAt = null
    page.retryVideoUpload()
    await platform().clock.advance(0)
    await vitestFlush()
    expect(lastToast()).toBe('发布成功')
    expect(threadPosts()).toHaveLength(1)
  })

  it('keeps a finished upload when the post fails, and publishing again does not upload the video again', async () => {
    signIn()
    const { page } = await opened({ fid: '3' })
    pickVideo({ path: mp4(), name: 'clip.mp4', size: 8192, thumbTempFilePath: picture('poster') })
    await page.chooseVideo()
    http().respond('/Forum/threadAddV2', { status: 503, headers: {}, body: 'busy' }, { once: true })
    await page.submitPost()
    expect(page.state.selectedVideo?.status).toBe('done')
    const grants = http().requestsTo('getUploadInfoV2').length
    const videos = uploadsTable(store()).videos.length

    await page.submitPost()
    expect(lastToast()).toBe('发布成功')
    expect(http().requestsTo('getUploadInfoV2')).toHaveLength(grants)
    expect(uploadsTable(store()).videos).toHaveLength(videos)
  })

  it.each([
    [{ path: 'clip.MOV', name: 'clip.MOV' }, '仅支持 mp4 视频'],
    [{ path: 'clip.mov', name: 'clip.mp4' }, '仅支持 mp4 视频'],
  ])('refuses %j with %j', async (file, toast) => {
    signIn()
    const { page } = await opened()
    pickVideo({ ...file, thumbTempFilePath: 'c.jpg' })
    await page.chooseVideo()
    expect(lastToast()).toBe(toast)
    expect(page.state.selectedVideo).toBeNull()
  })

  it.each([
    [209_715_201, false],
    [209_715_200, true],
  ])('a video of %d bytes is taken: %s', async (size, taken) => {
    signIn()
    const { page } = await opened()
    pickVideo({ path: 'big.mp4', name: 'big.mp4', size, thumbTempFilePath: 'c.jpg' })
    await page.chooseVideo()
    expect(Boolean(page.state.selectedVideo)).toBe(taken)
    if (!taken) expect(platform().ui.modals.at(-1)).toMatchObject({ title: '视频过大', content: '当前 200MB，请压缩后再上传', showCancel: false })
  })

  it('asks before replacing a video, and shows the upload percentage', async () => {
    signIn()
    const { page } = await opened()
    pickVideo({ path: 'a.mp4', size: 10, thumbTempFilePath: 'a.jpg' })
    await page.chooseVideo()
    platform().ui.modalResults.push({ cancel: true })
    await page.chooseVideo()
    expect(platform().ui.modals.at(-1)).toMatchObject({ title: '更换视频', content: '确定更换当前视频吗？' })
    expect(page.state.selectedVideo?.path).toBe('a.mp4')
    page.updateVideoUploadProgress({ progress: 0, stage: 'prepare' })
    expect(page.mediaSummaryText.value).toBe('视频上传 1%')
    page.updateVideoUploadProgress({ progress: 100, stage: 'done' })
    expect(page.mediaSummaryText.value).toBe('视频上传 99%')
  })
})

describe('the cover frame', () => {
  it('is taken for a video without one and shown', async () => {
    signIn()
    const { page } = await opened()
    pickVideo({ path: 'a.mp4', name: 'a.mp4', size: 10 })
    await page.chooseVideo()
    await platform().clock.advance(0)
    expect(platform().videoCover.calls).toEqual(['a.mp4'])
    expect(page.state.selectedVideo?.thumbPath).toMatch(/video_cover_/)
    expect(page.state.extractingVideoCover).toBe(false)
  })

  it('of a replaced video is deleted, not shown; the cover of a removed video is deleted too', async () => {
    signIn()
    const { page } = await opened()
    const fake = platform().videoCover
    fake.outcomes.push('hold')
    pickVideo({ path: 'a.mp4', size: 10 })
    await page.chooseVideo()
    expect(page.state.extractingVideoCover).toBe(true)
    pickVideo({ path: 'b.mp4', size: 10 })
    await page.chooseVideo()
    await platform().clock.advance(0)
    fake.held[0].finish('cover-of-a.jpg')
    await platform().clock.advance(0)
    expect(page.state.selectedVideo).toMatchObject({ path: 'b.mp4' })
    expect(page.state.selectedVideo?.thumbPath).not.toBe('cover-of-a.jpg')
    expect(fake.removed).toEqual(['cover-of-a.jpg'])
    const coverOfB = page.state.selectedVideo?.thumbPath ?? ''
    page.removeVideo()
    expect(fake.removed).toEqual(['cover-of-a.jpg', coverOfB])
  })

  it('of a refused video is deleted', async () => {
    signIn()
    const { page } = await opened()
    platform().videoCover.outcomes.push({ cover: 'cover-of-mov.jpg' })
    pickVideo({ path: 'a.mov', name: 'a.mov', size: 10 })
    await page.chooseVideo()
    await platform().clock.advance(0)
    expect(page.state.selectedVideo).toBeNull()
    expect(platform().videoCover.removed).toEqual(['cover-of-mov.jpg'])
  })

  it('that fails leaves the video without a cover', async () => {
    signIn()
    const { page } = await opened()
    platform().videoCover.outcomes.push({ fail: '无法提取视频帧' })
    pickVideo({ path: 'a.mp4', size: 10 })
    await page.chooseVideo()
    await platform().clock.advance(0)
    expect(page.state.selectedVideo).toMatchObject({ path: 'a.mp4', thumbPath: '' })
    expect(page.state.extractingVideoCover).toBe(false)
  })
})

describe('the draft', () => {
  it('is kept across a reload and offered again', async () => {
    signIn()
    const first = await opened({ fid: '3' })
    pickPictures('kept')
    await first.page.chooseImages()
    first.page.state.title = '未完成'
    first.page.handleContentInput(`早餐${emotionList[1].code}`)
    first.page.unload()
    const stored = platform().storage.get(THREAD_PUBLISH_DRAFT_KEY) as Record<string, unknown>
    expect(stored).toMatchObject({ selectedBoardId: '3', title: '未完成', content: `早餐${emotionList[1].marker}`, video: null, declarationId: 0 })

    // Declined once: the draft stays until this page is left.
    platform().ui.modalResults.push({ cancel: true })
    const declined = await opened()
    expect(declined.page.state.title).toBe('')
    expect(platform().storage.get(THREAD_PUBLISH_DRAFT_KEY)).toMatchObject({ title: '未完成' })

    const again = await opened()
    expect(platform().ui.modals.map((modal) => modal.title)).toEqual(['恢复草稿', '恢复草稿'])
    expect(again.page.state).toMatchObject({ selectedBoardId: '3', title: '未完成', content: `早餐${emotionList[1].marker}` })
    expect(again.page.state.imageList).toHaveLength(1)
  })

  it('keeps its files in the saved store, shows fresh copies, and removes them once the thread is published', async () => {
    signIn()
    const first = await opened({ fid: '3' })
    pickPictures('kept-a', 'kept-b')
    await first.page.chooseImages()
    first.page.unload()
    await platform().clock.advance(0)
    const stored = platform().storage.get(THREAD_PUBLISH_DRAFT_KEY) as { imageList: Array<{ path: string }> }
    const saved = stored.imageList.map((image) => image.path)
    expect(saved.every((path) => platform().files.saved.has(path))).toBe(true)

    const again = await opened()
    const shown = again.page.state.imageList.map((image) => image.path)
    expect(shown).toHaveLength(2)
    expect(shown.every((path) => platform().files.temp.has(path))).toBe(true)
    again.page.state.title = '终于发了'
    await again.page.submitPost()
    expect(lastToast()).toBe('发布成功')
    await platform().clock.advance(0)
    expect(saved.some((path) => platform().files.saved.has(path))).toBe(false)
  })

  it('leaves out the files that are gone, and a declined draft takes its files with it', async () => {
    signIn()
    const kept = await platform().files.saveFile(picture('kept'))
    platform().storage.set(THREAD_PUBLISH_DRAFT_KEY, { title: '旧稿', imageList: [{ path: 'gone.jpg' }, { path: kept }], video: { path: 'gone.mp4' } })
    const restored = await opened()
    expect(restored.page.state.imageList).toHaveLength(1)
    expect(restored.page.state.selectedVideo).toBeNull()

    platform().ui.modalResults.push({ cancel: true })
    const declined = await opened()
    declined.page.unload()
    await platform().clock.advance(0)
    expect(platform().storage.get(THREAD_PUBLISH_DRAFT_KEY)).toBeUndefined()
    expect(platform().files.saved.has(kept)).toBe(false)
  })

  it('restores at once with draft=1, and an emptied form removes it when left', async () => {
    signIn()
    platform().storage.set(THREAD_PUBLISH_DRAFT_KEY, { paragraphs: [{ content: 'A', images: [{ path: 'a.jpg' }] }, { content: 'B' }] })
    const { page } = await opened({ draft: '1' })
    expect(platform().ui.modals).toHaveLength(0)
    expect(page.state.content).toBe('A\n\nB')
    page.state.content = ''
    page.state.imageList = []
    page.unload()
    expect(platform().storage.get(THREAD_PUBLISH_DRAFT_KEY)).toBeUndefined()
  })

  it.each([
    ['logged out', async () => {
      const { page } = await opened()
      page.unload()
    }],
    ['while the boards load', async () => {
      signIn()
      const { page } = setup()
      void page.load()
      page.unload()
    }],
    ['while the restore question is open', async () => {
      signIn()
      const { page } = setup()
      platform().storage.set(THREAD_PUBLISH_DRAFT_KEY, { title: '草稿' })
      platform().ui.modalResults.push({ cancel: true })
      const loading = page.load()
      await Promise.resolve()
      page.unload()
      await loading
    }],
    ['after the restore question failed to show', async () => {
      signIn()
      vi.spyOn(platform().ui, 'showModal').mockRejectedValueOnce(new Error('showModal:fail'))
      const { page } = await opened()
      expect(page.state.title).toBe('')
      page.handleContentInput('')
      page.unload()
    }],
  ])('is kept when an empty page is left %s', async (_name, leave) => {
    platform().storage.set(THREAD_PUBLISH_DRAFT_KEY, { title: '草稿' })
    await leave()
    expect(platform().storage.get(THREAD_PUBLISH_DRAFT_KEY)).toMatchObject({ title: '草稿' })
  })

  it('stores the declaration with the video, and a removed video takes the declaration with it', async () => {
    signIn()
    const { page } = await opened()
    pickVideo({ path: 'v.mp4', size: 10, thumbTempFilePath: 'v.jpg' })
    await page.chooseVideo()
    page.state.declarationList = [{ id: '7', name: '虚构演绎' }]
    page.state.declarationLoaded = true
    platform().ui.actionSheetResult = 1
    await page.openDeclarationSheet()
    expect(page.declarationRowText.value).toBe('虚构演绎')
    expect(platform().storage.get(THREAD_PUBLISH_DRAFT_KEY)).toMatchObject({ declarationId: 7, video: { path: 'v.mp4', thumbPath: 'v.jpg' } })
    page.removeVideo()
    expect(page.state.selectedDeclarationId).toBe(0)
  })
})

describe('the video preview', () => {
  it('stores the record and opens the preview once per tap burst', async () => {
    signIn()
    const { page, nav } = await opened()
    pickVideo({ path: 'v.mp4', name: 'v.mp4', size: 10, thumbTempFilePath: 'v.jpg' })
    await page.chooseVideo()
    const first = page.openVideoPreview()
    await page.openVideoPreview()
    await first
    expect(nav.calls.filter((call) => call.includes('video-preview'))).toEqual(['navigateTo /pages/publish/video-preview'])
    expect(platform().storage.get(PUBLISH_VIDEO_PREVIEW_KEY)).toEqual({ path: 'v.mp4', thumbPath: 'v.jpg', name: 'v.mp4', width: 0, height: 0 })
    await platform().clock.advance(300)
    expect(page.state.openingVideoPreview).toBe(false)
  })

  it('says so when the preview cannot open', async () => {
    signIn()
    const { page, nav } = await opened()
    page.state.selectedVideo = { path: 'v.mp4', thumbPath: '', name: 'v', size: 1, duration: 0, width: 0, height: 0, progress: 0, status: 'idle', error: '', uploaded: null }
    nav.failing.add('navigateTo')
    await page.openVideoPreview()
    expect(lastToast()).toBe('打开视频预览失败')
    expect(page.state.openingVideoPreview).toBe(false)
  })
})

async function vitestFlush(): Promise<void> {
  for (let i = 0; i < 50; i++) await platform().clock.advance(0)
}
