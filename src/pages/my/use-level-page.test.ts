/*
 * Checks the level page in three groups. The first feeds deriveLevelView fixed inputs and needs no
 * platform at all. The second runs createLevelPage against the fake platform, covering a full
 * load, a login without the session, and the redirect for a logged-out user. The third drives
 * createLevelPull with hand-made touches and moves the fake clock through the closing time. The
 * login store is shared module state, so it is reset before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { signInForum, signInLegacy } from '@/backend/test-support'
import { loginStore } from '@/backend/login-store'
import type { LevelPageInfo } from '@/services/credits'
import { LOGIN_URL, recordingNav } from './my-test-support'
import { createLevelPage, deriveLevelView } from './use-level-page'
import { createLevelPull } from './use-level-pull'

/**
 * A site answer with a score but no names, rules or table, so deriveLevelView must fill in
 * everything else from its fallbacks.
 */
const emptyLevelPage = (score: number): LevelPageInfo => ({
  score: String(score),
  scoreNumber: score,
  scoreTotalName: '',
  currentName: '',
  currentRule: null,
  nextRule: null,
  levelRules: [],
})

// Cases below set hasLogin and userInfo directly; without this reset, a login or a credits figure
// would carry over into the next case.
beforeEach(() => {
  loginStore.hasLogin = false
  loginStore.userInfo = {}
})

describe('level view', () => {
  it('works from the built-in table when the site gives none', () => {
    const view = deriveLevelView({ levelOverview: emptyLevelPage(120), overview: null, userInfo: {} })
    expect(view.currentRule.male).toBe('初级会员')
    expect(view.nextRule?.male).toBe('中级会员')
    // 120 falls in the built-in row 50~200, and the next row starts at 200, which leaves 80.
    expect(view.upgradeLine).toBe('距离“中级会员”还需 80 总积分')
    // (120 - 50) / 150 is 46.67 %, rounded to 47.
    expect(view.progress).toBe(47)
  })

  // 5000 lies in the last built-in row, so there is no row after it. The line names the user's
  // group when there is one and the row's title otherwise.
  it.each([
    [5000, {}, '您已经是最高等级用户组“论坛元老”'],
    [5000, { grouptitle: '县城达人' }, '您已经是最高等级用户组“县城达人”'],
  ])('score %s with %j: %s', (score, userInfo, line) => {
    const view = deriveLevelView({ levelOverview: emptyLevelPage(score), overview: null, userInfo })
    expect(view.nextRule).toBeNull()
    expect(view.upgradeLine).toBe(line)
  })

  it('a negative score is "限制会员"; a matching group name decides over the score', () => {
    expect(deriveLevelView({ levelOverview: emptyLevelPage(-5), overview: null, userInfo: {} }).currentTitle).toBe('限制会员')
    // A score of 10 alone would give the 0~50 row; the group name is looked up first and wins.
    const view = deriveLevelView({ levelOverview: emptyLevelPage(10), overview: null, userInfo: { grouptitle: '金牌会员' } })
    expect(view.currentRule.male).toBe('金牌会员')
  })

  it('without the site it takes the store credits with thousands commas', () => {
    // With both site sources null, the credits text from the store is the score; its comma must go
    // before the number can be read.
    const view = deriveLevelView({ levelOverview: null, overview: null, userInfo: { credits: '1,280' } })
    expect(view.score).toBe(1280)
    expect(view.currentRule.male).toBe('金牌会员')
  })
})

describe('level page', () => {
  it('loads the site level table and the overview for a logged-in user', async () => {
    signInForum('10001')
    signInLegacy('10001')
    loginStore.hasLogin = true
    const page = createLevelPage({ nav: recordingNav(), refreshUser: async () => {} })
    await page.loadLevelPage()
    expect(page.overviewLoaded.value).toBe(true)
    expect(page.view.value.rules.length).toBeGreaterThan(0)
    expect(page.view.value.currentTitle).toBe('县城居民')
  })

  it('logged in without the user-API session shows the store figures and sends nothing', async () => {
    // hasLogin is set but the session is not, so loadLevelPage returns before it sends a request.
    // That part runs synchronously, which is why nothing is awaited after handleLoad.
    loginStore.hasLogin = true
    loginStore.userInfo = { credits: 120, grouptitle: '' }
    const page = createLevelPage({ nav: recordingNav(), refreshUser: async () => {} })
    page.handleLoad()
    expect(fakePlatform().http.requests).toHaveLength(0)
    expect(page.view.value.currentTitle).toBe('初级会员')
    expect(fakePlatform().ui.toasts).toEqual([])
  })

  it('a logged-out user goes to the login page after 300 ms', async () => {
    const nav = recordingNav()
    const page = createLevelPage({ nav })
    page.handleLoad()
    // The second call falls within the 300 ms wait and is dropped by redirectingToLogin, so just
    // one page is opened.
    page.handleLoad()
    await fakePlatform().clock.advance(300)
    expect(nav.opened).toEqual([LOGIN_URL])
  })
})

describe('level pull gesture', () => {
  function pull() {
    let refreshes = 0
    // This refresh only counts its calls and never closes the indicator, so refreshing is still
    // true after the release.
    const gesture = createLevelPull({ refresh: async () => void (refreshes += 1) })
    return { gesture, refreshes: () => refreshes }
  }

  it('a pull of 60 px below the dead zone refreshes on release', async () => {
    const { gesture, refreshes } = pull()
    gesture.onTouchStart({ clientY: 100 })
    // The finger moves 68 px; less the 8 px dead zone that is 60, above the trigger of 54.
    expect(gesture.onTouchMove({ clientY: 168 })).toBe(true)
    expect(gesture.refreshPullDistance.value).toBe(60)
    await gesture.onTouchEnd()
    expect(refreshes()).toBe(1)
    expect(gesture.refreshing.value).toBe(true)
  })

  it('a pull of 40 px springs back over 220 ms', async () => {
    const { gesture, refreshes } = pull()
    gesture.onTouchStart({ clientY: 100 })
    // 48 px of travel less 8 is 40, short of 54, so the release closes the indicator instead of
    // refreshing.
    gesture.onTouchMove({ clientY: 148 })
    await gesture.onTouchEnd()
    expect(refreshes()).toBe(0)
    expect(gesture.refreshClosing.value).toBe(true)
    await fakePlatform().clock.advance(220)
    expect(gesture.indicatorVisible.value).toBe(false)
  })

  it('does nothing while scrolled down, and holds the dead zone and the 92 px cap', () => {
    const { gesture } = pull()
    gesture.onScroll(40)
    gesture.onTouchStart({ clientY: 100 })
    // The start was refused at scroll position 40, so even a 200 px move is left to normal
    // scrolling.
    expect(gesture.onTouchMove({ clientY: 300 })).toBe(false)
    gesture.onScroll(0)
    // These touches carry only pageY, which also covers the fallback from clientY.
    gesture.onTouchStart({ pageY: 100 })
    expect(gesture.onTouchMove({ pageY: 106 })).toBe(false)
    // 300 px less 8 would be 292; the distance stops at 92.
    gesture.onTouchMove({ pageY: 400 })
    expect(gesture.refreshPullDistance.value).toBe(92)
  })
})
