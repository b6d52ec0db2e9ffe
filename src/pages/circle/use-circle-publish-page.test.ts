import { describe, expect, it, vi } from 'vitest'
import { signInLegacy } from '@/backend/test-support'
import { fakePlatform } from '@/platform/fake'
import { flushPromises } from '@/platform/fake/clock'
import type { ChannelListener } from '@/platform/pages'
import { createEventChannelPair } from '@/platform/pages/event-channel'
import { createCircleTopics } from '@/services/circle-topics'
import { LOCAL_CIRCLE_PUBLISH_DRAFT_KEY, createLocalCircle } from '@/services/local-circle'
import { createUploads } from '@/services/uploads'
import { LOCAL_CIRCLE_PUBLISH_SUCCESS_EVENT, listenLocalCircleEvent } from '@/shell/local-circle-events'
import { makeMp4, makePng } from '@devsite/seed/media'
import { uploadsTable } from '@devsite/modules/uploads'
import { PUBLISH_VIDEO_PREVIEW_KEY } from '@/pages/publish/publish-values'
import { circle, http } from './circle-test-support'
import type { CircleSheetItem } from './circle-publish-context'
import { createCircleDetailPage } from './use-circle-detail-page'
import { createCirclePage } from './use-circle-page'
import { createCirclePublishPage, type CirclePublishQuery } from './use-circle-publish-page'
import { createTiandituLocationPage } from './use-tianditu-location-page'

const USER = '10002'
/**
 * Written in the form recordingNav logs a call: the method name, a space, then the url.
 */
const LOGIN = 'navigateTo /modules/account-pages/pages/login/login-withpwd'
/**
 * Looked up on each call, so no helper holds on to an earlier instance.
 */
const platform = () => fakePlatform()
const lastToast = () => platform().ui.lastToast()
const posts = () => http().requestsTo('/mag/circle/v1/show/contentAdd')
const pictureUploads = () => http().requestsTo('/core/attachment/attachment/uploadPic')
/**
 * Looks at path and host together, because a video with a cover can go straight to object storage
 * while one without goes through the site. The cover's own picture upload is excluded.
 */
const videoUploads = () => http().requests.filter((req) => req.kind === 'upload' && /video|qiniu/i.test(`${req.path}${req.host ?? ''}`) && !req.path.includes('uploadPic'))

/**
 * Stands in for the page's navigation. The tests read calls to see where the page went, channels
 * to answer as the opened page would, and put a method name into failing to make that method
 * reject.
 */
function recordingNav() {
  const calls: string[] = []
  const channels: Array<Record<string, ChannelListener>> = []
  const failing = new Set<string>()
  const record = (name: string) => async (options?: { url?: string; delta?: number; events?: Record<string, ChannelListener> }) => {
    // Gives 'navigateTo /pages/circle/tianditu-location' for a call with a url and plain
    // 'navigateBack' for one without.
    calls.push(options?.url ? `${name} ${options.url}` : name)
    if (options?.events) channels.push(options.events)
    // Thrown after the call is recorded, so an attempt that fails still shows in calls. That is
    // how the fallback from navigateBack to switchTab can be checked as a sequence.
    if (failing.has(name)) throw new Error(`${name}:fail page not found`)
    return {}
  }
  return { calls, channels, failing, navigateTo: record('navigateTo'), navigateBack: record('navigateBack'), switchTab: record('switchTab') }
}

/** A page over fresh services against the stand-in; its action sheet answers the scripted keys in order. */
function setup() {
  const uploads = createUploads()
  const circles = createLocalCircle({ uploads })
  const topics = createCircleTopics()
  const nav = recordingNav()
  const page = createCirclePublishPage({
    nav,
    services: {
      getCircleHome: (options) => circles.getCircleHome(options),
      searchTopicsPage: (options) => topics.searchTopicsPage(options),
      getContentDeclarations: () => circles.getContentDeclarations(),
      publishLocalCirclePost: (input) => circles.publishLocalCirclePost(input),
    },
  })
  // Keys are taken from the front, one for each sheet the page opens, while sheets keeps the items
  // that were offered.
  const sheetKeys: Array<string | null> = []
  const sheets: CircleSheetItem[][] = []
  page.setSheet(async (items) => {
    sheets.push(items)
    // With no key left the sheet answers null, as if the user had dismissed it.
    return sheetKeys.shift() ?? null
  })
  return { page, nav, sheetKeys, sheets, circles }
}

function signIn(): void {
  signInLegacy(USER)
  // Compression would hand back a file the site does not take for a picture; the original goes up.
  platform().pickers.compressFailure = 'unsupported'
}

/**
 * Opens a page in the order load, show, then a flush, so that work the page started without
 * waiting has settled before the test looks. Without a prior signIn the page ends up at the login
 * instead of a filled form.
 */
async function opened(query: CirclePublishQuery = {}) {
  const context = setup()
  await context.page.load(query)
  await context.page.show()
  await flushPromises()
  return context
}

const picture = (name: string) => platform().files.addTempFile(`${name}.png`, makePng(name, 8, 8), 'image/png')
const mp4 = (name = 'clip') => platform().files.addTempFile(`${name}.mp4`, makeMp4(name), 'video/mp4')
/**
 * Queues one picker answer holding all the named files, not one answer per file.
 */
const scriptPictures = (...names: string[]) =>
  platform().pickers.outcomes.push({ files: names.map((name) => ({ path: picture(name), name: `${name}.png`, type: 'image/png' })) })

/**
 * Works for a page that has no pictures yet. Once there are some, chooseMedia skips the first
 * sheet and expects a bare source such as 'album', so the key pushed here would count as a cancel.
 */
async function addPictures(context: Awaited<ReturnType<typeof opened>>, ...names: string[]) {
  context.sheetKeys.push('image:album')
  scriptPictures(...names)
  await context.page.chooseMedia()
}

async function addVideo(context: Awaited<ReturnType<typeof opened>>, file: { path?: string; name?: string; size?: number; thumbTempFilePath?: string }) {
  context.sheetKeys.push('video:album')
  platform().pickers.outcomes.push({ files: [file] })
  await context.page.chooseMedia()
  // chooseVideo does not wait for the cover frame, so the flush lets the extraction finish before
  // the caller reads thumbPath.
  await flushPromises()
}

/** Picks a place through the location host page, as the map picker would hand it over. */
async function pickPlace(context: Awaited<ReturnType<typeof opened>>, location: Record<string, unknown>) {
  // Takes the listeners of the latest navigation that passed any, so chooseLocation has to have
  // been called first.
  const pair = createEventChannelPair(context.nav.channels.at(-1))
  const host = createTiandituLocationPage({ key: 'k', opener: () => pair.page, back: async () => undefined })
  await host.load()
  // The host expects the message in this nesting: an event whose detail.data is a list of entries,
  // each with its own data.
  host.handlePickerMessage({ detail: { data: [{ data: { action: 'select', location } }] } })
}

describe('opening the page', () => {
  it('without a session opens the login page, loads nothing and leaves a stored draft alone', async () => {
    const stored = { content: '上次写的', images: [], video: null, location: { name: '', address: '', lng: '', lat: '' }, circle: { id: '134', name: '旅游推荐' }, topics: [], declarationId: 0, updatedAt: 1 }
    platform().storage.set(LOCAL_CIRCLE_PUBLISH_DRAFT_KEY, stored)
    const { page, nav } = await opened()
    expect(nav.calls).toEqual([LOGIN])
    expect(http().requests).toHaveLength(0)
    expect(platform().ui.modals).toHaveLength(0)
    // Emptying the text and leaving are both moments when a draft may be rewritten or removed.
    // Without a session neither may touch what is stored.
    page.handleContentInput('')
    page.unload()
    expect(platform().storage.get(LOCAL_CIRCLE_PUBLISH_DRAFT_KEY)).toEqual(stored)
  })

  it('fills the form once the user is back from the login, offering the draft then', async () => {
    platform().storage.set(LOCAL_CIRCLE_PUBLISH_DRAFT_KEY, { content: '上次写的', circle: { id: '134', name: '旅游推荐' } })
    // Opened before signIn on purpose: this first show leads to the login and leaves the form
    // unfilled.
    const { page } = await opened()
    signIn()
    // The second show stands for the return from the login. It has to do the loading and the draft
    // offer that the first one left out.
    await page.show()
    expect(platform().ui.modals.map((modal) => [modal.title, modal.content])).toEqual([['恢复草稿', '检测到上次未发布的圈子草稿，是否继续编辑？']])
    expect(page.state).toMatchObject({ content: '上次写的', circle: { id: '134', name: '旅游推荐' } })
    expect(page.state.recommendedTopics.length).toBeGreaterThan(0)
    expect(page.state.declarationLoaded).toBe(true)
  })

  // The id may arrive as circle_id, circleId or id, and the name as name or title. The third title
  // ends in a lone percent sign, which cannot be decoded, so the raw text is kept. In the last row
  // both id and name are replaced by the default circle, not just the id.
  it.each([
    ['no query', {}, '132', '本地圈'],
    ['a publishable circle', { circle_id: '134', name: '旅游' }, '134', '旅游'],
    ['a circle name that does not decode', { circleId: '131', title: '%E7%BE%8E%' }, '131', '%E7%BE%8E%'],
    ['a circle that takes no posts', { id: '31', name: '县城吃货圈' }, '132', '本地圈'],
  ])('with %s the circle is %s', async (_name, query, id, name) => {
    signIn()
    const { page } = await opened(query)
    expect(page.state.circle).toMatchObject({ id, name })
    expect(page.circleName.value).toBe(name)
  })

  it('keeps the default circle and says so when the circle context fails', async () => {
    signIn()
    // Answers the home request with a server error, so the page has no circle list to check
    // against and must still end its loading state.
    http().respond('/circleInfoV2', { status: 500, headers: {}, body: 'down' })
    const { page } = await opened()
    expect(page.state).toMatchObject({ circle: { id: '132' }, recommendedTopics: [], loadingHome: false })
    expect(lastToast()).toBeTruthy()
  })
})

describe('publishing', () => {
  it('publishes two pictures with a topic and a place; the circle tab reloads and the page goes back', async () => {
    signIn()
    // A circle tab that is already loaded, as it would be behind the publish page. It has to be
    // listening before the post goes out for its reload to be seen.
    const tab = createCirclePage({ navigateTo: async () => ({}), switchTabWithTransition: () => undefined, stopPullDownRefresh: () => undefined })
    tab.handleLoad()
    await flushPromises()
    const context = await opened()
    const { page, nav } = context
    const heard: unknown[] = []
    listenLocalCircleEvent(LOCAL_CIRCLE_PUBLISH_SUCCESS_EVENT, (payload) => heard.push(payload))

    await addPictures(context, 'lake', 'market')
    // Nothing was chosen before, so the picker is offered the full room of nine.
    expect(platform().pickers.calls.at(-1)?.options).toMatchObject({ count: 9, sizeType: ['compressed'], sourceType: ['album'] })
    page.handleContentInput('  南湖夜市开张了  ')
    page.toggleTopic({ id: '101', name: '县城美食' })
    await page.chooseLocation()
    expect(nav.calls.at(-1)).toBe('navigateTo /pages/circle/tianditu-location')
    await pickPlace(context, { name: '人民公园', address: '城关镇公园路18号', lng: 117.2795, lat: 31.8582 })
    // The picker hands over numbers; the state holds the coordinates as strings, which is also how
    // they are sent.
    expect(page.state.location).toEqual({ name: '人民公园', address: '城关镇公园路18号', lng: '117.2795', lat: '31.8582' })
    // Opening the tab and the page has already requested this path, so the reload is measured
    // against a count taken just before submitting.
    const homeLoadsBefore = http().requestsTo('/circleInfoV2').length

    await page.submitPost()
    expect(lastToast()).toBe('发布成功')
    expect(pictureUploads()).toHaveLength(2)
    const [post] = posts()
    // The text is trimmed and the topic tag follows on its own line. With no video or declaration
    // chosen, the fields are still sent, as an empty string and '0'.
    expect(post.form).toMatchObject({ circle_id: '132', content: '南湖夜市开张了\n#县城美食#', location: '人民公园', lng: '117.2795', lat: '31.8582', video: '', declaration_id: '0' })
    expect(post.form.pics.split(',')).toHaveLength(2)
    expect(heard).toEqual([expect.objectContaining({ circleId: '132', circleName: '本地圈', message: '发布成功', requiresReview: false, source: 'contentAdd' })])
    expect(http().requestsTo('/circleInfoV2').length).toBeGreaterThan(homeLoadsBefore)
    const published = circle().posts.find((entry) => entry.contentId === (heard[0] as { id: string }).id)
    expect(published?.pics).toHaveLength(2)
    expect(platform().storage.get(LOCAL_CIRCLE_PUBLISH_DRAFT_KEY)).toBeUndefined()

    // The form stays locked until the page has left: nothing more is taken or sent.
    await page.submitPost()
    page.removeImage(0)
    await page.chooseMedia()
    expect(posts()).toHaveLength(1)
    expect(page.state.imageList).toHaveLength(2)
    page.handleContentInput('再写一点')
    page.toggleTopic({ name: '周末' })
    // The content still has its outer spaces: trimming applies to what is sent, not to the form.
    // The later text and topic were both refused.
    expect(page.state).toMatchObject({ content: '  南湖夜市开张了  ', selectedTopics: [{ name: '#县城美食#' }] })
    expect(platform().storage.get(LOCAL_CIRCLE_PUBLISH_DRAFT_KEY)).toBeUndefined()

    // Moves the clock past the pause between the success toast and the return.
    await platform().clock.advance(550)
    expect(nav.calls.at(-1)).toBe('navigateBack')
    // Leaving would normally save what is in the form. After a successful post that would bring
    // the draft back, so storage must stay empty.
    page.unload()
    expect(platform().storage.get(LOCAL_CIRCLE_PUBLISH_DRAFT_KEY)).toBeUndefined()
    tab.handleUnload()
  })

  it('does not go back when the page has left before the delay ran out; goes to the tab when there is no page behind', async () => {
    signIn()
    const context = await opened()
    context.page.handleContentInput('一句话')
    await context.page.submitPost()
    context.page.unload()
    // Well beyond the delay, so a return still pending after unload would have shown up in calls.
    await platform().clock.advance(1000)
    expect(context.nav.calls.filter((call) => call === 'navigateBack')).toHaveLength(0)

    const alone = await opened()
    // Makes going back fail, as it does when no page lies behind this one.
    alone.nav.failing.add('navigateBack')
    alone.page.handleContentInput('又一句')
    await alone.page.submitPost()
    await platform().clock.advance(550)
    // Both calls are expected in this order: the failed attempt first, then the tab.
    expect(alone.nav.calls.slice(-2)).toEqual(['navigateBack', 'switchTab /pages/circle/circle'])
  })

  it('publishes a video with its declaration, following the upload; the post reloads its circle\'s detail page, not the tab', async () => {
    signIn()
    const tab = createCirclePage({ navigateTo: async () => ({}), switchTabWithTransition: () => undefined, stopPullDownRefresh: () => undefined })
    tab.handleLoad()
    const detail = createCircleDetailPage({ navigateTo: async () => ({}), stackDepth: () => 2, stopPullDownRefresh: () => undefined })
    await detail.handleLoad({ circle_id: '134' })
    await flushPromises()
    // Counts requests for circle 134 alone, reading the id from the query or, failing that, from
    // the form.
    const detailLoads = () => http().requestsTo('/mag/circle/v1/show/contentNewv2').filter((req) => (req.query.circle_id ?? req.form.circle_id) === '134').length
    const detailLoadsBefore = detailLoads()
    const context = await opened({ circle_id: '134' })
    const { page } = context
    // The picker supplies a cover here, so no frame is extracted and the upload has its poster
    // from the start.
    await addVideo(context, { path: mp4('trip'), name: 'trip.mp4', size: 4096, thumbTempFilePath: picture('trip-cover') })
    expect(page.state.selectedVideo).toMatchObject({ name: 'trip.mp4', size: 4096 })
    expect(page.canShowMediaAdd.value).toBe(false)
    // The key is the declaration's id as text; '2' picks the row labelled 图片来源于网络 and later goes
    // out as declaration_id.
    context.sheetKeys.push('2')
    await page.openDeclarationSheet()
    expect(context.sheets.at(-1)?.map((item) => item.label)).toEqual(['不添加', '内容由AI生成', '图片来源于网络', '个人观点，仅供参考', '情节虚构，仅供娱乐'])
    expect(page.declarationRowText.value).toBe('图片来源于网络')

    const loadingsBefore = platform().ui.loadings.length
    const before = http().requestsTo('/circleInfoV2').length
    await page.submitPost()
    expect(lastToast()).toBe('发布成功')
    const [post] = posts()
    const saved = uploadsTable(http().site.store).videos.at(-1)
    expect(post.form).toMatchObject({ circle_id: '134', video: saved?.videoAid, pics: saved?.picAid, declaration_id: '2' })
    // Slices off loadings shown while the page opened, leaving the two steps of the submission in
    // their order.
    expect(platform().ui.loadings.slice(loadingsBefore).map((loading) => loading?.title)).toEqual(['上传视频中', '发布中'])
    expect(page.state.videoUploadProgress).toBe(100)
    expect(page.state.selectedVideo?.uploaded).toMatchObject({ videoAid: saved?.videoAid })
    // The detail page of circle 134 reloads its posts; the circle tab does not reload.
    expect(http().requestsTo('/circleInfoV2').length).toBe(before)
    expect(detailLoads()).toBeGreaterThan(detailLoadsBefore)
    detail.handleUnload()
    expect(circle().videoCirclePosts.some((entry) => entry.circleId === '134' && entry.videoUrl)).toBe(true)
    tab.handleUnload()
  })

  it('holds the progress between 1 and 99 while uploading and shows the row only then', async () => {
    signIn()
    const { page } = await opened()
    // The state is set by hand so that the progress can be checked without a real pick or upload.
    page.state.selectedVideo = { path: 'v.mp4', tempFilePath: 'v.mp4', thumbPath: '', thumbTempFilePath: '', name: 'v.mp4', size: 0, duration: 0, width: 0, height: 0, uploaded: null }
    page.state.submitting = true
    // A reported 100 is held at 99, because the row disappears at 100 and the upload is not
    // finished until markVideoUploadDone says so.
    page.updateVideoUploadProgress({ progress: 100, stage: 'save' })
    expect(page.state).toMatchObject({ videoUploadProgress: 99, videoUploadStage: 'save' })
    expect(page.videoProgressVisible.value).toBe(true)
    // Without progress the percent field is read. 0.2 is raised to the lower bound 1 and is not
    // taken as a fraction meaning 20.
    page.updateVideoUploadProgress({ percent: 0.2 } as never)
    expect(page.state.videoUploadProgress).toBe(1)
    // Sets the value to 100, the one step that ends the row while submitting is still true.
    page.markVideoUploadDone({ videoAid: '1', thumbAid: '2', videoUrl: '', posterUrl: '', raw: {} })
    expect(page.videoProgressVisible.value).toBe(false)
  })
})

describe('a failed submission tried again', () => {
  it('keeps the form and the draft, then publishes without uploading the video a second time', async () => {
    signIn()
    const context = await opened()
    await addVideo(context, { path: mp4('again'), name: 'again.mp4', size: 2048, thumbTempFilePath: picture('again-cover') })
    context.page.handleContentInput('再试一次')
    // Fails the post itself once, after the video and its cover have gone up, so there is a
    // finished upload to reuse.
    http().respond('/mag/circle/v1/show/contentAdd', { status: 500, headers: {}, body: 'down' }, { once: true })
    await context.page.submitPost()
    expect(lastToast()).not.toBe('发布成功')
    expect(context.page.state.submitting).toBe(false)
    expect(platform().storage.get(LOCAL_CIRCLE_PUBLISH_DRAFT_KEY)).toMatchObject({ content: '再试一次' })
    // Counts uploads of every kind, so a cover sent a second time would be noticed as well as the
    // video.
    const uploadsAfterFirst = http().requests.filter((req) => req.kind === 'upload').length

    await context.page.submitPost()
    expect(lastToast()).toBe('发布成功')
    expect(http().requests.filter((req) => req.kind === 'upload').length).toBe(uploadsAfterFirst)
    // One request from the failed attempt and one from the retry.
    expect(posts()).toHaveLength(2)
  })

  it('uploads a video again when its upload came back without a cover id', async () => {
    signIn()
    const context = await opened()
    // No cover from the picker and none to be had: the video goes through the site, which gives no poster.
    platform().videoCover.outcomes.push({ fail: '无法提取视频帧' })
    // No thumbTempFilePath is given, so chooseVideo tries to extract a frame and meets the failure
    // queued above.
    await addVideo(context, { path: mp4('nocover'), name: 'nocover.mp4', size: 2048 })
    context.page.handleContentInput('没有封面')
    await context.page.submitPost()
    expect(lastToast()).toBe('视频上传后未返回封面 aid')
    const first = videoUploads().length
    expect(first).toBeGreaterThan(0)

    await context.page.submitPost()
    expect(lastToast()).toBe('视频上传后未返回封面 aid')
    // The first result has no cover id and cannot complete a post, so it must not be reused: the
    // second tap sends as many video uploads as the first.
    expect(videoUploads().length).toBe(first * 2)
    expect(posts()).toHaveLength(0)
  })

  // One fault hits before the post is sent, the other is a refusal the site gives in a normal
  // answer. Both are set for a single request, so the second tap meets a working site.
  it.each([
    ['a picture upload that fails', () => http().respond('/core/attachment/attachment/uploadPic', { status: 502, headers: {}, body: 'bad' }, { once: true })],
    ['the site refusing the post', () => http().respond('/mag/circle/v1/show/contentAdd', { body: { code: 0, success: false, msg: '内容含有敏感词' } }, { once: true })],
  ])('after %s the pictures go up again on the next tap', async (_name, fault) => {
    signIn()
    const context = await opened()
    await addPictures(context, 'one')
    // Installed after the pictures are chosen and before the submission, so that the submission is
    // what consumes it.
    fault()
    await context.page.submitPost()
    expect(lastToast()).not.toBe('发布成功')
    expect(context.page.state.imageList).toHaveLength(1)
    await context.page.submitPost()
    expect(lastToast()).toBe('发布成功')
    // A single number without a comma: the retry sends the id of its own upload and does not add
    // one left from the first attempt.
    expect(posts().at(-1)?.form.pics).toMatch(/^\d+$/)
  })
})

describe('checks before a submission', () => {
  it.each([
    ['an empty form', () => undefined, '请输入内容、图片或视频'],
    ['999 characters and a two-letter topic', (page: ReturnType<typeof setup>['page']) => {
      // The limit covers the tags too: 999 characters, a line break and the four of '#美食#' make
      // 1004, over the 1000 allowed, although the text alone would fit.
      page.handleContentInput('字'.repeat(999))
      page.toggleTopic({ name: '美食' })
    }, '正文最多 1000 字'],
  ])('refuses %s', async (_name, fill, message) => {
    signIn()
    const { page } = await opened()
    fill(page)
    await page.submitPost()
    expect(lastToast()).toBe(message)
    expect(posts()).toHaveLength(0)
  })

  it('a post of topics alone goes out as their tags', async () => {
    signIn()
    const { page } = await opened()
    // The name already has its hash signs and must not get a second pair.
    page.toggleTopic({ name: '#周末去哪儿#' })
    await page.submitPost()
    expect(posts()[0].form.content).toBe('#周末去哪儿#')
  })

  it('opens the login page instead when the session is gone before the tap', async () => {
    signIn()
    const { page, nav } = await opened()
    page.handleContentInput('还在吗')
    // Clearing storage also removes the session, so the page must check it at the moment of the
    // tap and not rely on what it found when it opened.
    platform().storage.clear()
    await page.submitPost()
    expect(nav.calls.at(-1)).toBe(LOGIN)
    expect(posts()).toHaveLength(0)
  })
})

describe('media', () => {
  it('refuses a video that is not mp4', async () => {
    signIn()
    const context = await opened()
    // No name is given, so the file type has to be judged from the path. The cover is there to
    // keep frame extraction out of this case.
    await addVideo(context, { path: '/tmp/holiday.MOV', thumbTempFilePath: picture('mov-cover') })
    expect(lastToast()).toBe('仅支持 mp4 视频')
    expect(context.page.state.selectedVideo).toBeNull()
  })

  // The limit is 200 × 1024 × 1024 = 209715200 bytes and is itself allowed; one byte more is
  // refused. The modal still reads 200MB because the extra byte vanishes in the formatting. The
  // size is the one the picker reports, not the length of the small test file.
  it.each([
    [209_715_200, false],
    [209_715_201, true],
  ])('a video of %d bytes is refused with the size modal: %s', async (size, refused) => {
    signIn()
    const context = await opened()
    await addVideo(context, { path: mp4('big'), name: 'big.mp4', size, thumbTempFilePath: picture('big-cover') })
    expect(platform().ui.modals.some((modal) => modal.title === '视频过大' && modal.content === '当前 200MB，请压缩后再上传')).toBe(refused)
    expect(context.page.state.selectedVideo === null).toBe(refused)
  })

  it('asks the picker for the room left and keeps nine pictures in all', async () => {
    signIn()
    const context = await opened()
    // Seven pictures leave room for two, while the scripted picker returns three regardless of the
    // count it was asked for.
    context.page.state.imageList = Array.from({ length: 7 }, (_, i) => ({ path: `p${i}.png` }))
    scriptPictures('a', 'b', 'c')
    // With pictures chosen the media sheet is skipped: only the source is asked.
    context.sheetKeys.push('album')
    await context.page.chooseMedia()
    expect(context.sheets.map((items) => items.map((item) => item.label))).toEqual([['拍摄', '从相册选择']])
    expect(platform().pickers.calls.at(-1)?.options.count).toBe(2)
    // Seven plus three would be ten; the last picked one is cut off.
    expect(context.page.state.imageList).toHaveLength(9)
    expect(context.page.canShowMediaAdd.value).toBe(false)
  })

  it('takes a cover frame for a video without one and writes the preview record before opening the preview', async () => {
    signIn()
    const context = await opened()
    await addVideo(context, { path: mp4('frame'), name: 'frame.mp4', size: 100 })
    // The name pattern shows that the cover was extracted by the page, not supplied by the picker.
    expect(context.page.state.selectedVideo?.thumbPath).toMatch(/video_cover_/)
    await context.page.openVideoPreview()
    expect(platform().storage.get(PUBLISH_VIDEO_PREVIEW_KEY)).toMatchObject({ name: 'frame.mp4', thumbPath: context.page.state.selectedVideo?.thumbPath })
    expect(context.nav.calls.at(-1)).toBe('navigateTo /pages/publish/video-preview')
    context.page.removeVideo()
    expect(context.page.state).toMatchObject({ selectedVideo: null, selectedDeclarationId: 0, videoUploadProgress: 0 })
    // The extracted cover belongs to the page, so removing the video must delete its file, exactly
    // once.
    expect(platform().videoCover.removed).toHaveLength(1)
  })

  it('says so when the place picker cannot open; a place arriving without name or address shows "已选位置"', async () => {
    signIn()
    const context = await opened()
    // Lets navigateTo reject, so chooseLocation has to catch the error and tell the user.
    context.nav.failing.add('navigateTo')
    await context.page.chooseLocation()
    expect(lastToast()).toBe('地点选择打开失败')
    // The failed attempt has also left its listeners in channels. The next chooseLocation adds
    // newer ones, and pickPlace uses the last.
    context.nav.failing.clear()
    await context.page.chooseLocation()
    await pickPlace(context, { lng: 117.28, lat: 31.86 })
    expect(context.page.state.location.name).toBe('已选位置')
    context.page.clearLocation()
    expect(context.page.state.location).toEqual({ name: '', address: '', lng: '', lat: '' })
  })
})

describe('topics', () => {
  // The first search is held back until the second has been answered, so the older answer arrives
  // last. It must then be dropped instead of replacing the newer results.
  it('searches 300 ms after the last input; only the newest answer fills the results', async () => {
    signIn()
    const { page } = await opened()
    page.openTopicSheet()
    let release: () => void = () => undefined
    // The promise's executor runs at once, so release already points to the real resolver when the
    // handler below starts waiting on held.
    const held = new Promise<void>((resolve) => (release = resolve))
    http().respond('/allTopicSearch', async () => {
      await held
      return { body: { success: true, data: { list: [{ id: '900', name: '旧答案' }] } } }
    }, { once: true })
    page.handleTopicSearchInput({ target: { value: '美' } })
    // Loading starts with the input itself, before any request has gone out.
    expect(page.state.topicSearchLoading).toBe(true)
    await platform().clock.advance(300)
    page.handleTopicSearchInput({ target: { value: '#县城美食' } })
    await platform().clock.advance(299)
    // At 299 ms the one request is still that of the first input; the second goes out with the
    // next millisecond.
    expect(http().requestsTo('/allTopicSearch')).toHaveLength(1)
    await platform().clock.advance(1)
    await flushPromises()
    release()
    await flushPromises()
    expect(page.sheetTopicList.value.map((topic) => topic.name)).toContain('#县城美食#')
    expect(page.sheetTopicList.value.map((topic) => topic.name)).not.toContain('#旧答案#')
    expect(page.state.topicSearchLoading).toBe(false)
    // The searched text matches a topic in the list, so there is no reason to offer it as a custom
    // one.
    expect(page.canUseCustomTopic.value).toBe(false)
  })

  it('offers the search text as a custom topic, also after a failed search; choosing it twice removes it', async () => {
    signIn()
    const { page } = await opened()
    page.openTopicSheet()
    http().respond('/allTopicSearch', { status: 500, headers: {}, body: 'down' }, { once: true })
    page.handleTopicSearchInput({ target: { value: '#没人发过的话题' } })
    // While the search is pending it is not yet known whether the topic exists, so nothing custom
    // is offered.
    expect(page.canUseCustomTopic.value).toBe(false)
    await platform().clock.advance(300)
    await flushPromises()
    expect(page.state.topicSearchError).toBeTruthy()
    expect(page.sheetEmptyText.value).toBe('搜索失败，可直接使用话题')
    expect(page.topicSearchCustomName.value).toBe('#没人发过的话题#')
    // Uses the normalised name, with both hash signs, although the input had just the leading one.
    page.useCustomSearchTopic()
    expect(page.selectedTopicNames.value).toEqual(['#没人发过的话题#'])
    expect(page.canUseCustomTopic.value).toBe(false)
    // Toggling a topic that is already chosen takes it out, also when it came from the search
    // text.
    page.toggleTopic({ id: '#没人发过的话题#', name: '#没人发过的话题#' })
    expect(page.selectedTopicNames.value).toEqual([])
    page.closeTopicSheet()
    expect(page.state).toMatchObject({ topicSearchKeyword: '', showTopicSheet: false, topicSearchResults: [] })
  })
})

describe('drafts', () => {
  it('round trip: leaving keeps the files, the next page offers them back; a file that is gone is left out', async () => {
    signIn()
    const first = await opened({ circle_id: '133' })
    await addPictures(first, 'keep', 'lost')
    first.page.handleContentInput('写到一半')
    first.page.toggleTopic({ id: '101', name: '县城美食' })
    // Just the id is passed. The stored draft below also has the name, so the page must have
    // filled it in from the circles it knows.
    first.page.selectPublishCircle({ id: '131' })
    await first.page.chooseLocation()
    await pickPlace(first, { name: '人民公园', address: '公园路', lng: 117.2, lat: 31.8 })
    first.page.unload()
    // Keeping the picked files is asynchronous and unload does not wait for it, so the draft is
    // read after a flush.
    await flushPromises()
    const stored = platform().storage.get(LOCAL_CIRCLE_PUBLISH_DRAFT_KEY) as { images: Array<{ path: string }>; circle: unknown; topics: unknown; location: unknown }
    expect(stored).toMatchObject({ content: '写到一半', circle: { id: '131', name: '美食探店' }, topics: [{ id: '101', name: '#县城美食#' }], location: { name: '人民公园', lng: '117.2' }, declarationId: 0 })
    expect(stored.images).toHaveLength(2)
    // The saved copy of one picture is gone by the next visit.
    await platform().files.removeSavedFile(stored.images[1].path)

    const second = await opened()
    expect(second.page.state).toMatchObject({
      content: '写到一半',
      circle: { id: '131' },
      location: { name: '人民公园', address: '公园路', lng: '117.2', lat: '31.8' },
    })
    expect(second.page.selectedTopicNames.value).toEqual(['#县城美食#'])
    expect(second.page.state.imageList).toHaveLength(1)
    // Reading the file proves that the restored path points to real data, not just that an entry
    // survived.
    await expect(platform().files.readFile(second.page.state.imageList[0].path)).resolves.toBeTruthy()
    await second.page.submitPost()
    expect(lastToast()).toBe('发布成功')
    expect(posts()[0].form).toMatchObject({ circle_id: '131', content: '写到一半\n#县城美食#' })
  })

  it('a page opened from a publishable circle keeps its circle over the draft\'s', async () => {
    signIn()
    platform().storage.set(LOCAL_CIRCLE_PUBLISH_DRAFT_KEY, { content: '草稿', circle: { id: '131', name: '美食探店' } })
    // The query names circle 134 and the draft 131. The text is restored, but the circle the user
    // came from wins.
    const { page } = await opened({ circle_id: '134' })
    expect(page.state).toMatchObject({ content: '草稿', circle: { id: '134' } })
  })

  it('declining removes the draft; a draft of a circle and a declaration alone is not offered and is overwritten', async () => {
    signIn()
    platform().storage.set(LOCAL_CIRCLE_PUBLISH_DRAFT_KEY, { content: '不要了' })
    // Scripts the answer to the draft offer as a refusal.
    platform().ui.modalResults.push({ confirm: false })
    const declined = await opened()
    expect(declined.page.state.content).toBe('')
    expect(platform().storage.get(LOCAL_CIRCLE_PUBLISH_DRAFT_KEY)).toBeUndefined()

    platform().storage.set(LOCAL_CIRCLE_PUBLISH_DRAFT_KEY, { circle: { id: '134', name: '旅游推荐' }, declarationId: 2 })
    const bare = await opened()
    // Still the one modal from the declined draft above, so this second draft was passed over
    // silently.
    expect(platform().ui.modals).toHaveLength(1)
    bare.page.handleContentInput('新的')
    // The circle is the default 132 and not the 134 of the old draft, which shows that no part of
    // it was applied.
    expect(platform().storage.get(LOCAL_CIRCLE_PUBLISH_DRAFT_KEY)).toMatchObject({ content: '新的', circle: { id: '132' } })
    // Spaces alone count as no content, so the draft is removed rather than saved empty.
    bare.page.handleContentInput('  ')
    expect(platform().storage.get(LOCAL_CIRCLE_PUBLISH_DRAFT_KEY)).toBeUndefined()
  })

  it('a draft offer that fails to show keeps the draft, also when the page is left untouched', async () => {
    signIn()
    const stored = { content: '还没写完' }
    platform().storage.set(LOCAL_CIRCLE_PUBLISH_DRAFT_KEY, stored)
    // Makes the modal itself fail once. The user has then neither accepted nor declined, so the
    // draft is not the page's to remove.
    vi.spyOn(platform().ui, 'showModal').mockRejectedValueOnce(new Error('showModal:fail'))
    const { page } = await opened()
    expect(page.state.content).toBe('')
    // On a normal page emptying the text removes the draft, as the test above shows; here the
    // unanswered offer has to prevent that.
    page.handleContentInput('')
    page.unload()
    expect(platform().storage.get(LOCAL_CIRCLE_PUBLISH_DRAFT_KEY)).toEqual(stored)
  })
})
