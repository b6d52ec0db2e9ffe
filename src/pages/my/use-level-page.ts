// "当前等级": the user's level, total score, the level table and the way to the next level, from the
// site's level page and the credits overview, else a built-in table and the login store's figures.
import { computed, ref } from 'vue'
import { siteAddressOrEmpty } from '@/lib/site-address'
import { loginStore, loginStoreMutations } from '@/backend/login-store'
import { isLegacySessionPresent } from '@/backend/session'
import { setTimer } from '@/platform/clock'
import { onLoad, onShow, onUnload } from '@/platform/pages'
import { showModal } from '@/platform/ui'
import { toText } from '@/services/community-adapter'
import { loadCreditsOverview, loadLevelInfo, type CreditsOverview, type LevelPageInfo } from '@/services/credits'
import { settlePromise } from '@/services/checkin'
import { MY_TAB_ROUTE, goBackOr, openLoginPage, withNav, type MyPageNav } from './my-page-support'
import { formatSummaryNumber } from './use-credits-logs-page'
import { createLevelPull } from './use-level-pull'

const LOG_TAG = '[pages/my/use-level-page.ts]'
export const LEVEL_LOGIN_DELAY_MS = 300

/** A row of the level table as the page draws it. */
export interface LevelTableRule {
  id: string
  lower: number
  upper: number
  range: string
  male: string
  female: string
}

/**
 * Built-in rows have an empty id and one title for both sexes. The empty id is why deriveLevelView
 * must not match these rows by id.
 */
const builtIn = (lower: number, upper: number, title: string): LevelTableRule => ({
  id: '',
  lower,
  upper,
  range: `${lower}~${upper}`,
  male: title,
  female: title,
})

/**
 * Rows must stay in ascending order without gaps: the next level is taken as the following row,
 * and each upper bound is the next row's lower bound. The large outer bounds stand for open ends.
 */
export const BUILT_IN_LEVELS: readonly LevelTableRule[] = Object.freeze([
  builtIn(-999999999, 0, '限制会员'),
  builtIn(0, 50, '新手上路'),
  builtIn(50, 200, '初级会员'),
  builtIn(200, 500, '中级会员'),
  builtIn(500, 1000, '高级会员'),
  builtIn(1000, 3000, '金牌会员'),
  builtIn(3000, 999999999, '论坛元老'),
])

/** A score as a number: thousands commas dropped, anything unreadable 0. */
export function toScoreNumber(value: unknown): number {
  // "1,280" becomes 1280. Blank text gives 0 through Number, and NaN or an infinite value is
  // turned into 0 below.
  const number = Number(toText(value).replace(/,/g, '').trim())
  return Number.isFinite(number) ? number : 0
}

/**
 * The lower bound belongs to the row and the upper does not, so 200 is in 200~500 and not in
 * 50~200.
 */
const holds = (rule: LevelTableRule, score: number) => rule.lower <= score && score < rule.upper

/**
 * A null levelOverview or overview means that source has not been loaded or could not be read;
 * userInfo is the last resort.
 */
export interface LevelInputs {
  levelOverview: LevelPageInfo | null
  overview: CreditsOverview | null
  userInfo: Record<string, unknown>
}

/** Every derived value of the page from its three sources. */
export function deriveLevelView({ levelOverview, overview, userInfo }: LevelInputs) {
  // An answer with an empty table still counts as an answer for the score and names, but its rows
  // are replaced by the built-in ones.
  const rules: readonly LevelTableRule[] = levelOverview && levelOverview.levelRules.length > 0 ? levelOverview.levelRules : BUILT_IN_LEVELS
  const scoreCaption = levelOverview?.scoreTotalName || '总积分'
  // The choice depends on which source exists, not on its value: a score of 0 from the level page
  // still wins over a higher figure in the store.
  const score = levelOverview
    ? toScoreNumber(levelOverview.scoreNumber)
    : overview
      ? toScoreNumber(overview.totalScoreNumber)
      : toScoreNumber(userInfo.credits)
  const groupName = (overview?.groupName || toText(userInfo.grouptitle)).trim()
  // The site's own current rule comes first, then a row titled like the user's group, then the row
  // holding the score. If no row holds it, the second row is used, and the built-in second row
  // covers a table too short to have one.
  const currentRule: LevelTableRule =
    levelOverview?.currentRule ??
    (groupName ? rules.find((rule) => rule.male === groupName || rule.female === groupName) : undefined) ??
    rules.find((rule) => holds(rule, score)) ??
    rules[1] ??
    BUILT_IN_LEVELS[1]
  // The title can differ from the chosen row: a group name that matches no row is still shown,
  // while the row itself comes from the score.
  const currentTitle = levelOverview?.currentName || groupName || currentRule.male || '新手上路'
  let nextRule: LevelTableRule | null = levelOverview?.nextRule ?? null
  if (!nextRule) {
    // The site's current rule may be a separate object from the table's row, so ids are compared
    // too. The check for an empty id matters because built-in rows all share it and the first row
    // would match every time.
    const index = rules.findIndex((rule) => rule === currentRule || (currentRule.id !== '' && rule.id === currentRule.id))
    // The last row, or a current rule not found in the table, has no next level.
    nextRule = index >= 0 && index < rules.length - 1 ? rules[index + 1] : null
  }
  // A row picked by group name can lie below the score, so the difference is kept from going
  // negative.
  const needed = nextRule ? Math.max(0, nextRule.lower - score) : 0
  let progress = 100
  if (nextRule) {
    const span = currentRule.upper - currentRule.lower
    // The score is clamped to the row before the share is taken: 120 in 50~200 gives 70 / 150, or
    // 47, and a score of 10 in a row starting at 1000 gives 0. An empty or reversed range gives 0
    // instead of dividing by zero.
    progress = span > 0 ? Math.round((Math.min(Math.max(score - currentRule.lower, 0), span) / span) * 100) : 0
  }
  const upgradeLine = nextRule
    ? `距离“${nextRule.male}”还需 ${formatSummaryNumber(needed)} ${scoreCaption}`
    : `您已经是最高等级用户组“${currentTitle}”`
  return { rules, scoreCaption, score, scoreText: formatSummaryNumber(score), currentRule, currentTitle, nextRule, needed, progress, upgradeLine }
}

export interface LevelPageDeps {
  nav?: Partial<MyPageNav>
  refreshUser?: () => Promise<unknown>
}

export function createLevelPage(deps: LevelPageDeps = {}) {
  const nav = withNav(deps.nav)
  const refreshUser = deps.refreshUser ?? (() => loginStoreMutations.updateUserInfo())
  const overview = ref<CreditsOverview | null>(null)
  const levelOverview = ref<LevelPageInfo | null>(null)
  const loading = ref(false)
  const overviewLoaded = ref(false)
  /** The level table could not be read: the page says so rather than show a table the site did not send. */
  const failed = ref(false)
  const redirectingToLogin = ref(false)
  // A pull passes force, so it reloads even while another load is running. The gesture does not
  // end its own refresh; loadLevelPage closes the indicator on each path that gets past its
  // loading check.
  const pull = createLevelPull({ refresh: () => loadLevelPage(true) })

  // Until a site answer arrives this already yields a full view from the login store and the
  // built-in table.
  const view = computed(() =>
    deriveLevelView({ levelOverview: levelOverview.value, overview: overview.value, userInfo: loginStore.userInfo }),
  )
  const avatarUrl = computed(() => siteAddressOrEmpty(toText(loginStore.userInfo.avatar)) || '/static/logo.png')

  async function loadLevelPage(force = false): Promise<void> {
    if (loading.value && !force) return
    // Without this session nothing is requested and failed stays as it was. The indicator must
    // still be closed, or a pull would leave it showing.
    if (!isLegacySessionPresent()) {
      overviewLoaded.value = false
      pull.closeIndicator()
      return
    }
    loading.value = true
    // Both requests run at the same time, and each result carries its own ok flag, so they can be
    // judged separately below.
    const [level, credits] = await Promise.all([settlePromise(loadLevelInfo()), settlePromise(loadCreditsOverview())])
    if (level.ok) {
      levelOverview.value = level.value
      // Only the level request decides between success and failure. Without the credits answer the
      // overview is cleared, and the group name then comes from the login store.
      overview.value = credits.ok ? credits.value : null
      overviewLoaded.value = true
      failed.value = false
    } else {
      // The values of an earlier successful load are left in place; only the flags change.
      overviewLoaded.value = false
      failed.value = true
    }
    loading.value = false
    pull.closeIndicator()
  }

  function redirectToLogin(): void {
    // The flag stays set through the delay and until the attempt to open the login page has
    // settled, so repeated calls open it once.
    if (redirectingToLogin.value) return
    redirectingToLogin.value = true
    setTimer(() => {
      void openLoginPage(nav, LOG_TAG).finally(() => {
        redirectingToLogin.value = false
      })
    }, LEVEL_LOGIN_DELAY_MS)
  }

  function handleLoad(): void {
    if (loginStore.hasLogin) void loadLevelPage()
    else redirectToLogin()
  }

  function handleShow(): void {
    // A failed user refresh is only logged, and the page goes on with the figures already in the
    // store.
    if (loginStore.hasLogin) void refreshUser().catch((error: unknown) => console.warn(LOG_TAG, 'user refresh failed', error))
  }

  async function showRules(): Promise<void> {
    // The site's rules text is used when the overview has one; the fallback names the score by the
    // same caption as the rest of the page.
    const content = overview.value?.scorerules || `等级由${view.value.scoreCaption}区间决定，积分越高等级越高。当前版本暂未接入任务系统。`
    await showModal({ title: '等级规则', content, showCancel: false })
  }

  return {
    failed,
    overview,
    levelOverview,
    loading,
    overviewLoaded,
    redirectingToLogin,
    view,
    avatarUrl,
    pull,
    loadLevelPage,
    handleLoad,
    handleShow,
    showRules,
    goBack: () => goBackOr(nav, MY_TAB_ROUTE, LOG_TAG),
  }
}

export type LevelPage = ReturnType<typeof createLevelPage>

/**
 * Binds the page to its lifecycle. Unloading clears the gesture's timer, so it cannot fire after
 * the page is gone.
 */
export function useLevelPage(): LevelPage {
  const page = createLevelPage()
  onLoad(() => page.handleLoad())
  onShow(() => page.handleShow())
  onUnload(() => page.pull.dispose())
  return page
}
