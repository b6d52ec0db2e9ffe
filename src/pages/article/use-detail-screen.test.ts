import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { contentSeed } from '@devsite/seed/content'
import { CommunityApiPaths } from '@/services/community-adapter'
import { createDetailScreen } from './use-detail-screen'
import { recordingNav } from './detail-test-support'

const http = () => fakePlatform().http
const seed = () => contentSeed(http().site.store)

const nav = recordingNav(['pages/article/detail'])

describe('the page with its comment list', () => {
  it('a thread\'s first comment page comes 80 ms after the body; reaching the bottom asks for the next', async () => {
    const thread = seed().threads[0]
    const { page, comments } = createDetailScreen({ nav })
    await page.load({ id: thread.tid })
    expect(http().requestsTo('/Forum/commentList')).toHaveLength(0)
    await fakePlatform().clock.advance(80)
    expect(comments.comments.value).toHaveLength(20)

    page.reachBottom()
    await fakePlatform().clock.advance(0)
    expect(http().requestsTo('/Forum/commentList').map((request) => request.query.p)).toEqual(['1', '2'])
    expect(comments.comments.value).toHaveLength(40)
  })

  it('a refresh keeps the old comments on screen until the item is back, then loads page 1 again', async () => {
    const thread = seed().threads[0]
    const { page, comments } = createDetailScreen({ nav })
    await page.load({ id: thread.tid })
    await fakePlatform().clock.advance(80)
    const refreshing = page.loadPageData(page.state.articleId, true)
    expect(comments.comments.value).toHaveLength(20)
    await refreshing
    expect(comments.comments.value).toHaveLength(0)
    await fakePlatform().clock.advance(80)
    expect(comments.comments.value).toHaveLength(20)
    expect(http().requestsTo('/Forum/commentList')).toHaveLength(2)
  })

  it('a circle post reloaded while a comment page is on its way still asks for its own first page', async () => {
    const post = [...seed().circlePosts].sort((a, b) => b.comments - a.comments)[0]
    const { page, comments } = createDetailScreen({ nav })
    await page.load({ id: post.contentId, type: 'localCircle' })
    const refreshing = page.loadPageData(page.state.articleId, true)
    comments.setCommentSort('latest')
    await refreshing
    expect(http().requestsTo(CommunityApiPaths.circleComments)).toHaveLength(3)
    expect(comments.loadingComments.value).toBe(false)
    expect(comments.comments.value).toHaveLength(post.comments)
  })

  it('a circle post\'s comments load with the item', async () => {
    const post = seed().circlePosts.find((candidate) => candidate.comments > 0) ?? seed().circlePosts[1]
    const { page, comments } = createDetailScreen({ nav })
    await page.load({ id: post.contentId, type: 'localCircle' })
    expect(http().requestsTo(CommunityApiPaths.circleComments)).toHaveLength(1)
    expect(comments.comments.value.length).toBeGreaterThan(0)
  })

  it('reads the stored recent emotions when the page opens', async () => {
    fakePlatform().storage.set('qz_article_comment_recent_emojis', ['003', '001'])
    const { page, composer } = createDetailScreen({ nav })
    await page.load({ id: seed().threads[0].tid })
    expect(composer.recentEmojiIds.value.slice(0, 2)).toEqual(['003', '001'])
  })
})
