import { describe, expect, it } from 'vitest'
import { hooksReady, topFrame, useBrowser, type BrowserSession } from './browser'
import { PASSWORD_LOGIN_ROUTE, logInWithPassword, submitPasswordLogin } from './password-login'

const browser = useBrowser()
const HOME = 'pages/article/article'
const MESSAGES = 'pages/message/message'
const CHAT = 'pages/message/chat'
const DETAIL = 'pages/article/detail'
// 陈建国's thread on the stand-in.
const THREAD = { id: '5002', subject: '东关街停水了吗？大家那边怎么样' }

/** Logs a second user in beside the first, without resetting the stand-in the first one uses. */
async function logInBeside(session: BrowserSession, phone: string): Promise<void> {
  await session.open(`/${PASSWORD_LOGIN_ROUTE}`)
  await submitPasswordLogin(session.page, phone)
  await topFrame(session.page, HOME).waitFor({ state: 'visible' })
  await hooksReady(session.page)
}

describe('two users on the stand-in', () => {
  it('after B blocks A, A’s next message is refused with the site’s text and A keeps what was typed', async () => {
    const a = await browser.session()
    const b = await browser.session()
    await logInWithPassword(a, '13800000001')
    await logInBeside(b, '13800000002')

    await b.open(`/${CHAT}?touid=10001&name=${encodeURIComponent('林晓雨')}`)
    const bChat = topFrame(b.page, CHAT)
    await bChat.locator('.chat-row').first().waitFor({ state: 'visible' })
    await bChat.locator('.chat-bar__more').click()
    await b.page.locator('.app-action-sheet__item, .van-action-sheet__item', { hasText: '屏蔽该用户' }).click()
    await b.page.locator('.van-dialog__confirm').click()
    await b.page.locator('.van-toast', { hasText: '已屏蔽该用户' }).waitFor({ state: 'visible' })

    await a.open(`/${CHAT}?touid=10002&name=${encodeURIComponent('陈建国')}`)
    const aChat = topFrame(a.page, CHAT)
    await aChat.locator('.chat-row').first().waitFor({ state: 'visible' })
    const input = aChat.locator('.chat-input__text')
    await input.fill('明天见？')
    await aChat.locator('.chat-input__send').click()
    await a.page.locator('.van-toast', { hasText: '对方已将您屏蔽，无法发送私信' }).waitFor({ state: 'visible' })
    expect(await input.inputValue()).toBe('明天见？')
    expect(await aChat.locator('.qz-msg-row--own', { hasText: '明天见？' }).count()).toBe(0)
    expect(a.pageErrors).toEqual([])
  })

  it('A’s reply to B’s thread makes a notice that B opens to the thread', async () => {
    const a = await browser.session()
    const b = await browser.session()
    await logInWithPassword(a, '13800000001')
    await logInBeside(b, '13800000002')

    await a.open(`/${DETAIL}?id=${THREAD.id}`)
    const detail = topFrame(a.page, DETAIL)
    await detail.locator('.detail-comments__head').waitFor({ state: 'visible' })
    await detail.locator('.detail-bottom-bar__input').click()
    await detail.locator('.detail-composer__input').fill('我家这边下午来水了')
    await detail.locator('.detail-composer__send').click()
    await detail.locator('.detail-comment-card', { hasText: '我家这边下午来水了' }).first().waitFor({ state: 'attached', timeout: 10_000 })

    await b.open(`/${MESSAGES}`)
    const messages = topFrame(b.page, MESSAGES)
    await messages.locator('.message-quick__item[data-panel="post"]').click()
    const notice = messages.locator('.message-row--notice', { hasText: '林晓雨 回复了您的帖子' }).first()
    await notice.waitFor({ state: 'visible' })
    expect(await notice.locator('.message-row__quote').textContent()).toContain('我家这边下午来水了')
    await notice.click()
    const opened = topFrame(b.page, DETAIL)
    await expect.poll(async () => (await opened.locator('.detail-title').textContent()) ?? '', { timeout: 10_000 }).toContain(THREAD.subject)
    expect(b.pageErrors).toEqual([])
  })
})
