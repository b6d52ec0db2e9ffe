/*
 * Checks when the my-topics page asks the site for its lists and when it changes them by itself.
 * Most tests sign in, show the page, and then count the '/myTopic' requests, since the number of
 * loads is the behaviour at stake. Follow changes are announced directly through the event, with
 * no topic page involved. The last table covers the text helpers for the cards.
 */
import { describe, expect, it } from 'vitest'
import { signInLegacy } from '@/backend/test-support'
import { emitLocalCircleTopicAttention } from '@/shell/local-circle-events'
import { circle, holdRequest, http, recordingNavigate, settle, toasts } from './circle-test-support'
import { createMyTopicPage, getTopicDesc, topicFigureText } from './use-my-topic-page'

/**
 * Calls handleLoad but leaves handleShow to the test, because showing is what loads the lists, and
 * a test may want to sign in before or after it.
 */
function openPage() {
  const nav = recordingNavigate()
  let stops = 0
  const page = createMyTopicPage({ navigateTo: nav.navigateTo, stopPullDownRefresh: () => void (stops += 1) })
  page.handleLoad()
  return { page, nav, stops: () => stops }
}

const asked = () => http().requestsTo('/myTopic').length

describe('my topics', () => {
  it('logged out shows only the login prompt and asks nothing; logging in and coming back loads', async () => {
    const { page, nav } = openPage()
    await page.handleShow()
    expect(page.loggedIn.value).toBe(false)
    expect(asked()).toBe(0)
    page.navigateToLogin()
    await settle()
    expect(nav.opened).toEqual(['/modules/account-pages/pages/login/login-withpwd'])
    // The session appears while the page already exists, so handleShow has to look at the login
    // state again on each return.
    signInLegacy('10001')
    await page.handleShow()
    expect(page.loggedIn.value).toBe(true)
    const followed = circle().topics.filter((topic) => topic.followers.has('10001')).map((topic) => topic.id)
    // Both sides are sorted because only membership is compared, not the order of display.
    expect(page.followedTopics.value.map((topic) => topic.topicId).sort()).toEqual(followed.sort())
    expect(page.followedTopics.value.every((topic) => topic.isAttention)).toBe(true)
  })

  it('a return with lists shown asks nothing; pull-down does', async () => {
    signInLegacy('10009')
    const { page, stops } = openPage()
    await page.handleShow()
    expect(page.createdTopics.value.length).toBeGreaterThan(0)
    await page.handleShow()
    // Still 1 after two shows: the second finds lists on screen and leaves them alone.
    expect(asked()).toBe(1)
    await page.handlePullDownRefresh()
    expect(asked()).toBe(2)
    expect(stops()).toBe(1)
  })

  it('a failed first load toasts and "重试" loads again; a failure while lists show is silent', async () => {
    signInLegacy('10001')
    http().respond('/myTopic', { body: { success: false, code: 'x', msg: '话题服务维护中' } }, { once: true })
    const { page } = openPage()
    await page.handleShow()
    expect(page.errorText.value).toBe('话题服务维护中')
    expect(toasts()).toEqual(['话题服务维护中'])
    // The call behind "重试". It must also clear errorText, or the old message would stay beside the
    // loaded lists.
    await page.loadMyTopics(true)
    expect(page.followedTopics.value.length).toBeGreaterThan(0)
    expect(page.errorText.value).toBe('')
    http().respond('/myTopic', { status: 500, body: 'down' }, { once: true })
    await page.loadMyTopics(true)
    // Still the one toast from the first failure, so the 500 that arrived while lists were shown
    // added none.
    expect(toasts()).toEqual(['话题服务维护中'])
    expect(page.followedTopics.value.length).toBeGreaterThan(0)
  })

  // The last column counts every load including the one from handleShow, so 1 means no reload and
  // 2 means one. Only a confirmed follow of a topic missing from the list needs the site, since
  // the event carries no name or figures to build a card from.
  it.each([
    ['an optimistic follow', { topicId: '105', id: '105', isAttention: true, confirmed: false }, 1],
    ['a confirmed follow of a topic not listed', { topicId: '105', id: '105', isAttention: true, confirmed: true }, 2],
    ['a confirmed follow of a listed topic', { topicId: '101', id: '101', isAttention: true, confirmed: true }, 1],
    ['a change without isAttention', { topicId: '105' }, 1],
  ])('%s: %i loads in all', async (_, change, loads) => {
    signInLegacy('10001')
    const { page } = openPage()
    await page.handleShow()
    emitLocalCircleTopicAttention(change as never)
    await settle()
    expect(asked()).toBe(loads)
  })

  it('the second announcement of a follow starts no second load while the first runs', async () => {
    signInLegacy('10001')
    const { page } = openPage()
    await page.handleShow()
    // Holding the answer keeps the first reload running when the second announcement arrives.
    // Neither announcement sets confirmed, and the total of 2 shows that leaving it out still
    // triggers a reload.
    const release = holdRequest('/myTopic', { success: true, data: { list: [] } })
    emitLocalCircleTopicAttention({ topicId: '105', id: '105', isAttention: true })
    emitLocalCircleTopicAttention({ topicId: '105', id: '105', isAttention: true })
    release()
    await settle()
    expect(asked()).toBe(2)
  })

  it('an unfollow removes the topic at once', async () => {
    signInLegacy('10001')
    const { page } = openPage()
    await page.handleShow()
    emitLocalCircleTopicAttention({ topicId: '101', id: '101', isAttention: false, confirmed: false })
    expect(page.followedTopics.value.map((topic) => topic.topicId)).not.toContain('101')
    // After unloading, the listener must be gone: the unfollow of 103 that follows may not alter
    // the list.
    page.handleUnload()
    emitLocalCircleTopicAttention({ topicId: '103', id: '103', isAttention: false })
    expect(page.followedTopics.value.map((topic) => topic.topicId)).toContain('103')
  })

  it('opens a topic by id, one without id by its name, and drops unnamed topics', async () => {
    signInLegacy('10001')
    // The three entries cover an id with a name, a name alone, and an id with an empty name; the
    // last one must not become a card.
    http().respond('/myTopic', {
      body: { success: true, data: { list: [{ id: '7', name: '有号' }, { name: '无号' }, { id: '8', name: '' }], my_create: [] } },
    })
    const { page, nav } = openPage()
    await page.handleShow()
    expect(page.followedTopics.value.map((topic) => topic.name)).toEqual(['有号', '无号'])
    page.followedTopics.value.forEach((topic) => page.openTopic(topic))
    await settle()
    // Without an id the name fills topic_id as well, so both parameters carry the same encoded
    // text.
    expect(nav.opened).toEqual([
      `/pages/circle/topic?topic_id=7&name=${encodeURIComponent('有号')}`,
      `/pages/circle/topic?topic_id=${encodeURIComponent('无号')}&name=${encodeURIComponent('无号')}`,
    ])
  })

  // The description wins over info, and a fixed text stands in when both are empty. 12345 is shown
  // in units of 10,000 with one decimal, 1.2万, and a missing count reads as 0.
  it.each([
    [{ description: '描述', info: '简介', dynamicCount: 12345 }, '描述', '动态 1.2万'],
    [{ description: '', info: '简介', dynamicCount: 0 }, '简介', '动态 0'],
    [{ description: '', info: '' }, '本地圈话题', '动态 0'],
  ])('card texts of %j', (topic, desc, figure) => {
    expect(getTopicDesc(topic)).toBe(desc)
    expect(topicFigureText(topic as never)).toBe(figure)
  })
})
