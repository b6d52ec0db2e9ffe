import { beforeAll, describe, expect, it } from 'vitest'
import { signInLegacy } from '@/backend/test-support'
import { http, recordingNavigate, settle } from './circle-test-support'
import { createCirclePage } from './use-circle-page'
import { createCircleSearchPage } from './use-circle-search-page'
import { createCircleTopicPage } from './use-circle-topic-page'
import type { CirclePost, CirclePostActions } from './use-circle-post-actions'
import { loadLikesFollows } from '@/services/likes-follows-on-use'

// The like and follow calls load on first use; loaded ahead here so that the fake clock alone drives the pages.
beforeAll(() => loadLikesFollows())

interface OpenedList {
  posts: () => CirclePost[]
  actions: CirclePostActions
  pullDown: () => Promise<void>
}

const me = '10001'
const noStop = () => undefined

async function circleTab(): Promise<OpenedList> {
  const page = createCirclePage({ navigateTo: recordingNavigate().navigateTo, stopPullDownRefresh: noStop, getTabBar: () => null })
  page.handleLoad()
  await settle()
  return { posts: () => page.posts.value, actions: page.actions, pullDown: () => page.handlePullDownRefresh() }
}

async function topicPage(): Promise<OpenedList> {
  const page = createCircleTopicPage({ navigateTo: recordingNavigate().navigateTo, stopPullDownRefresh: noStop })
  await page.handleLoad({ topic_id: '2' })
  await settle()
  return { posts: () => page.posts.value, actions: page.actions, pullDown: () => page.handlePullDownRefresh() }
}

async function searchPage(): Promise<OpenedList> {
  const page = createCircleSearchPage({ navigateTo: recordingNavigate().navigateTo, stopPullDownRefresh: noStop })
  await page.handleLoad({ keyword: '的' })
  await settle()
  return { posts: () => page.dynamicList.value, actions: page.actions, pullDown: () => page.handlePullDownRefresh() }
}

describe('a followed author after a pull-down', () => {
  it.each([
    ['the circle tab', circleTab],
    ['the topic page', topicPage],
    ['the circle search', searchPage],
  ])('%s reads "已关注" on the author\'s cards, looked up after the refresh', async (_, open) => {
    signInLegacy(me)
    const list = await open()
    const target = list.posts().find((post) => post.authorFollowAvailable && post.authorFollowKnown && !post.authorFollowed)
    expect(target).toBeDefined()
    await list.actions.toggleCirclePostAuthorFollow(target!)
    await settle()
    const author = target!.userId
    const lookupsBefore = http().requestsTo('/MyFollowsList').length

    await list.pullDown()
    await settle()

    const cards = list.posts().filter((post) => post.userId === author)
    expect(cards.length).toBeGreaterThan(0)
    expect(cards.every((post) => post.authorFollowKnown && post.authorFollowed)).toBe(true)
    const authors = new Set(list.posts().map((post) => post.userId).filter((id) => id && id !== me))
    expect(http().requestsTo('/MyFollowsList').length - lookupsBefore).toBe(authors.size)
  })
})
