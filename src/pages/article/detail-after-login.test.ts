import { beforeAll, describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { signInForum, signInLegacy } from '@/backend/test-support'
import { contentSeed } from '@devsite/seed/content'
import { createDetailScreen, resumeDetailAfterLogin } from './use-detail-screen'
import { LOGIN_NAVIGATION, recordingNav } from './detail-test-support'
import { loadLikesFollows } from '@/services/likes-follows-on-use'

// The like and follow calls load on first use; loaded ahead here so that the fake clock alone drives the pages.
beforeAll(() => loadLikesFollows())

const http = () => fakePlatform().http
const settle = () => fakePlatform().clock.advance(200)
// The latest thread of the author (an early one of the seed asks for a reading right).
const threadBy = (uid: string) => contentSeed(http().site.store).threads.filter((thread) => thread.authorUid === uid).at(-1)!

/** A guest on a thread of `authorUid`; `logIn` signs `uid` in on both APIs as the login page would. */
async function guestOnThread(authorUid: string) {
  const nav = recordingNav()
  const screen = createDetailScreen({ nav })
  await screen.page.load({ id: threadBy(authorUid).tid })
  await settle()
  const logIn = async (uid: string) => {
    signInForum(uid)
    signInLegacy(uid)
    await resumeDetailAfterLogin(screen)
    await settle()
  }
  return { screen, nav, logIn }
}

describe('the detail page after a login from it', () => {
  it('reads the follow state of the new reader and reopens the composer they asked for', async () => {
    const { screen, nav, logIn } = await guestOnThread('10001')
    expect(screen.page.state.authorFollowState).toBe(false)
    expect(screen.composer.openCommentComposer()).toBe(false)
    expect(nav.calls).toContain(LOGIN_NAVIGATION)

    await logIn('10002')
    expect(screen.page.state.authorFollowState).toBe(true)
    expect(screen.page.followButtonText.value).toBe('已关注')
    expect(screen.composer.composerVisible.value).toBe(true)
  })

  it('a follow after the login turns the button to "已关注"', async () => {
    const { screen, logIn } = await guestOnThread('10003')
    await logIn('10002')
    expect(screen.page.state.authorFollowState).toBe(false)
    expect(screen.composer.composerVisible.value).toBe(false)
    await screen.page.actions.handleFollowAuthor()
    expect(screen.page.state.authorFollowState).toBe(true)
    expect(screen.page.followButtonText.value).toBe('已关注')
  })

  it('a login given up on forgets the composer: a later login from elsewhere does not open it', async () => {
    const { screen, logIn } = await guestOnThread('10001')
    screen.composer.openCommentComposer()
    await resumeDetailAfterLogin(screen)
    await logIn('10002')
    expect(screen.page.state.authorFollowState).toBe(true)
    expect(screen.composer.composerVisible.value).toBe(false)
  })

  it('a show without a login change reads nothing again and opens no composer', async () => {
    const { screen } = await guestOnThread('10001')
    const before = http().requests.length
    await resumeDetailAfterLogin(screen)
    await settle()
    expect(http().requests.length).toBe(before)
    expect(screen.composer.composerVisible.value).toBe(false)
  })
})
