import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { CONNECTION_FAILURE_TEXT, RequestError, failureText, isAnswerlessFailure } from '@/backend/request-error'
import { contentSeed } from '@devsite/seed/content'
import { createDetailPage } from './use-detail-page'
import { recordingNav } from './detail-test-support'

const http = () => fakePlatform().http
const toasts = () => fakePlatform().ui.toasts.map((toast) => toast.title)
const thread = () => contentSeed(http().site.store).threads[1]

describe('failure texts', () => {
  it.each([
    ['an HTTP status', new RequestError('HTTP 502', { statusCode: 502 }), true, CONNECTION_FAILURE_TEXT],
    ['a legacy HTTP code', new RequestError('HTTP 500', { code: 'HTTP_500' }), true, CONNECTION_FAILURE_TEXT],
    ['no answer at all', new RequestError('request:fail timeout', { cause: { errMsg: 'request:fail timeout' } }), true, CONNECTION_FAILURE_TEXT],
    ['an HTML page', new RequestError('服务器返回了无法识别的页面，请稍后重试', { code: 'RESPONSE_HTML' }), true, CONNECTION_FAILURE_TEXT],
    ['the site refusing', new RequestError('抱歉，指定的主题不存在', { code: 0 }), false, '抱歉，指定的主题不存在'],
    ['an answer that cannot be read', new RequestError('服务器返回的数据不完整，请稍后重试', { code: 'RESPONSE_MALFORMED' }), true, CONNECTION_FAILURE_TEXT],
    ['a bare error without text', new Error(''), false, '文章加载失败'],
  ])('%s', (_, error, answerless, text) => {
    expect(isAnswerlessFailure(error)).toBe(answerless)
    expect(failureText(error, '文章加载失败')).toBe(text)
  })
})

describe('a detail load that fails', () => {
  it.each([
    ['a 502', () => void (http().site.faults.status5xx = 502)],
    ['no network', () => http().failNext('network')],
    ['a cut answer', () => void (http().site.faults.malformed = 'cut')],
  ])('on %s says so in Chinese, offers a retry, and the retry shows the article', async (_, fault) => {
    const page = createDetailPage({ nav: recordingNav() })
    fault()
    await page.load({ id: thread().tid })
    expect(page.screenState.value).toBe('failed')
    expect(toasts()).toContain(CONNECTION_FAILURE_TEXT)
    expect(toasts().some((text) => /HTTP|request:fail/.test(text))).toBe(false)

    http().site.faults.status5xx = null
    http().site.faults.malformed = false
    await page.retryLoad()
    expect(page.screenState.value).toBe('shown')
    expect(page.state.article?.title).toBe(thread().subject)
  })

  it('only a site answer that the item is gone says "文章不存在"', async () => {
    const page = createDetailPage({ nav: recordingNav() })
    await page.load({ id: '99999999' })
    expect(page.screenState.value).toBe('notFound')
  })
})
