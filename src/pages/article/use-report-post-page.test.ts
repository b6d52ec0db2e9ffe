/*
 * Builds the report page through its factory, with a recording navigation and a scripted action
 * sheet, on top of the fake platform. A case opens the page with a query, picks evidence, submits,
 * and then reads the reports table, the toasts or the recorded navigation. Uploads go on after
 * chooseMedia has resolved, so cases settle pending promises before looking at the items, and
 * timed cases move the fake clock. The JSON value and the upload text are checked as plain
 * functions.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { accountSettingTables } from '@devsite/modules/account-settings'
import { fakePlatform } from '@/platform/fake'
import { LOGIN_URL, pickerAnswersPicture, pickerAnswersVideo, recordingNavigation, resetMessageStores, settle, sheetPicking, signInUser, toastTitles } from '@/pages/message/message-test-support'
import { buildReportTypeValue, createReportPostPage } from './use-report-post-page'
import { mediaUploadingText } from './use-report-post-media'

const http = () => fakePlatform().http
const reports = () => accountSettingTables(http().site.store).reports
/**
 * The reported user is 10002; the own-content case signs in under this same id to trigger the
 * refusal.
 */
const THREAD = { target: 'post', id: '301', fid: '2', touid: '10002', title: '路口红绿灯' }

/**
 * Calls handleLoad directly, as the page's onLoad hook would. The labels are used up in order, one
 * for each opening of the sheet. With a depth of 1 leaving ends on the home tab, with 2 it goes
 * back a page.
 */
function openReport(query: Record<string, string> = THREAD, labels: string[] = [], depth = 1) {
  const nav = recordingNavigation(depth)
  const sheet = sheetPicking(labels)
  const page = createReportPostPage({ nav, openSheet: sheet.open })
  page.handleLoad(query)
  return { page, nav, sheet }
}

beforeEach(() => resetMessageStores())

describe('the report-post page', () => {
  it('reports a thread with a picture and a video as evidence, then leaves for the home tab', async () => {
    signInUser()
    const { page, nav, sheet } = openReport(THREAD, ['从相册选择图片', '从相册选择视频'])
    expect(page.state.targetTitle).toBe('路口红绿灯')
    pickerAnswersPicture()
    await page.media.chooseMedia()
    // The upload must finish before the next pick, because chooseMedia refuses while one is
    // running.
    await settle(12)
    pickerAnswersVideo()
    await page.media.chooseMedia()
    await settle(12)
    // A picture in the list leaves all four sources on offer; a video would cut them to the two
    // picture ones.
    expect(sheet.seen[1]).toHaveLength(4)
    const [picture, video] = page.media.mediaList.value
    expect(picture).toMatchObject({ kind: 'image', uploading: false, failed: false, progress: 100 })
    expect(video).toMatchObject({ kind: 'video', uploading: false, failed: false, progress: 100 })
    page.selectReportType('侵权')
    page.setDescription('盗用我的照片')
    await page.submitReport()
    // Target 'post' gives type 1, and board 2 with id 301 gives the JSON text. The evidence
    // travels as attachment ids, pictures and videos in separate lists.
    expect(reports()).toEqual([
      expect.objectContaining({
        type: '1',
        typeValue: '{"circleId":"2","contentId":"301"}',
        targetUid: '10002',
        reportType: '侵权',
        description: '盗用我的照片',
        pics: [picture.aid],
        video: [video.aid],
      }),
    ])
    await fakePlatform().clock.advance(600)
    expect(nav.calls).toEqual(['switchTab /pages/article/article'])
  })

  it('a picture that takes longer than 45 s fails "上传超时，请点击重试", is not sent, and a tap uploads it again', async () => {
    signInUser()
    const { page } = openReport(THREAD, ['从相册选择图片'])
    pickerAnswersPicture()
    // The promise never settles, so only the 45 s limit can end this upload. As the answer applies
    // once, the second attempt gets the fake's normal reply.
    http().respond('/attachment/uploadPic', () => new Promise(() => {}), { once: true })
    await page.media.chooseMedia()
    await settle()
    await fakePlatform().clock.advance(45_000)
    await settle()
    const [item] = page.media.mediaList.value
    expect(item).toMatchObject({ uploading: false, failed: true })
    expect(toastTitles()).toContain('上传超时，请点击重试')
    // A failed item does not hold the report up and is left out.
    await page.submitReport()
    expect(reports()[0].pics).toEqual([])
    // For a failed item previewMedia starts the upload again instead of showing it. The item is
    // then read afresh from the list.
    page.media.previewMedia(item)
    await settle(12)
    expect(page.media.mediaList.value[0]).toMatchObject({ failed: false, uploading: false, progress: 100 })
  })

  it('ignores progress of 0 or less and waits at 99 for the site once the transfer reports 100', async () => {
    signInUser()
    const { page } = openReport(THREAD, ['从相册选择图片'])
    pickerAnswersPicture()
    // The transfer's 100 is shown as 99 because the response is still pending; a full 100 is kept
    // for an upload the site has answered.
    http().uploadProgress = [0, -3, 40, 30, 100]
    http().respond('/attachment/uploadPic', () => new Promise(() => {}), { once: true })
    await page.media.chooseMedia()
    await settle()
    const [item] = page.media.mediaList.value
    expect(item).toMatchObject({ progress: 99, uploading: true })
    expect(page.media.mediaUploadingText(item)).toBe('等待服务器响应')
  })

  it('refuses adding and submitting while an upload runs; a removed upload is forgotten', async () => {
    signInUser()
    const { page } = openReport(THREAD, ['从相册选择图片'])
    pickerAnswersPicture()
    http().respond('/attachment/uploadPic', () => new Promise(() => {}), { once: true })
    await page.media.chooseMedia()
    await settle()
    await page.media.chooseMedia()
    await page.submitReport()
    // The first text comes from chooseMedia and the second from submitReport; the exact list shows
    // that each refused call gave one toast.
    expect(toastTitles()).toEqual(['请等待当前媒体上传完成', '请等待媒体上传完成'])
    page.media.removeMedia(0)
    expect(page.media.mediaList.value).toHaveLength(0)
    // Passing the limit after the removal proves that the abandoned upload no longer reports a
    // timeout.
    await fakePlatform().clock.advance(45_000)
    await settle()
    expect(toastTitles()).not.toContain('上传超时，请点击重试')
  })

  it('with a video in the list offers pictures only, and allows as many pictures as there is room', async () => {
    signInUser()
    const { page, sheet } = openReport(THREAD, ['从相册选择视频', '从相册选择图片'])
    pickerAnswersVideo()
    await page.media.chooseMedia()
    await settle(12)
    await page.media.chooseMedia()
    expect(sheet.seen[1]).toEqual(['拍摄照片', '从相册选择图片'])
    const picks = fakePlatform().pickers.calls.filter((call) => call.api === 'chooseMedia')
    // With the video already in the list, the picker is asked for at most two items, and for
    // pictures alone.
    expect(picks.at(-1)!.options).toMatchObject({ count: 2, mediaType: ['image'] })
  })

  it('refuses the user\'s own content before any request', async () => {
    signInUser('10002')
    const { page } = openReport()
    // Counted after the page has opened, so the comparison covers submitReport alone.
    const before = http().requests.length
    await page.submitReport()
    expect(toastTitles()).toEqual(['不能举报自己的内容'])
    expect(http().requests).toHaveLength(before)
  })

  it('"其他" needs a reason text; the text keeps to 200 characters', async () => {
    signInUser()
    const { page } = openReport()
    page.selectReportType('其他')
    await page.submitReport()
    expect(toastTitles()).toEqual(['请输入举报原因'])
    // 250 characters go in and the first 200 stay.
    page.setDescription('字'.repeat(250))
    expect(page.descriptionLength.value).toBe(200)
  })

  it('without id or touid leaves; without the session opens the login page', async () => {
    // Only touid is missing here. The page leaves after its delay and does not open the login page
    // as well, because handleLoad returns before the session check.
    const missing = openReport({ id: '1' }, [], 2)
    await fakePlatform().clock.advance(300)
    expect(toastTitles()).toEqual(['缺少举报参数'])
    expect(missing.nav.calls).toEqual(['navigateBack'])
    const { nav } = openReport()
    expect(nav.calls).toEqual([`navigateTo ${LOGIN_URL}`])
  })

  // A circle post leaves the board out, while a thread keeps an empty board as an empty string.
  // The last row has a quote inside the id, which must come out escaped so the text stays valid
  // JSON.
  it.each([
    ['show', '88', '', '{"contentId":"88"}'],
    ['post', '301', '2', '{"circleId":"2","contentId":"301"}'],
    ['post', '301', '', '{"circleId":"","contentId":"301"}'],
    ['post', '3"01', '2', '{"circleId":"2","contentId":"3\\"01"}'],
  ] as const)('%s %s in board %j is %s', (target, id, fid, json) => {
    expect(buildReportTypeValue(target, id, fid)).toBe(json)
  })

  // At 99 the upload stage reads as waiting for the site, not as a percentage; an item with no
  // stage yet gets the plain text without a number.
  it.each([
    [{ stage: 'compress', progress: 0 }, '压缩中'],
    [{ stage: 'upload', progress: 99 }, '等待服务器响应'],
    [{ stage: 'upload', progress: 42 }, '上传中 42%'],
    [{ stage: '', progress: 0 }, '上传中'],
  ])('%j reads %s', (item, text) => {
    expect(mediaUploadingText(item)).toBe(text)
  })
})
