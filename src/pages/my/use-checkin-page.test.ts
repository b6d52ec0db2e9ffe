/*
 * Drives the check-in page through the fake platform's clock, HTTP site and calendar, and judges
 * it by page state, toasts and recorded requests. Where the streak matters, a test first writes
 * signed dates into the site's store, then opens a page and awaits its handlers. The clock is
 * pinned to 2 March 2026 before each test, and the expected streaks and month offsets depend on
 * that day. The second group adds a fake Android calendar and compares the switch, the calendar
 * event and the flag sent to the site.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { flushPromises } from '@/platform/fake/clock'
import { signInForum, signInLegacy } from '@/backend/test-support'
import { findUser } from '@devsite/store'
import { hasSignedOn, setSignedDates } from '@devsite/modules/checkin'
import { CHECKIN_REMINDER_NOTES, CHECKIN_REMINDER_TITLE } from '@/services/checkin-reminder'
import { LOGIN_URL, recordingNav } from './my-test-support'
import { createCheckinPage } from './use-checkin-page'

// Every time below is built in local time, so the calendar days are the same in any time zone.
const local = (year: number, month: number, day: number, hour = 10) => new Date(year, month - 1, day, hour).getTime()
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses the local getters because toISOString would give the UTC day, which can differ from the
 * local one.
 */
const dateText = (ms: number) => {
  const date = new Date(ms)
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}
/** Local dates from `from` to `to` (inclusive). */
function datesBetween(from: number, to: number): string[] {
  const dates: string[] = []
  // Steps by calendar day instead of adding 24 hours, so a daylight-saving change cannot skip or
  // repeat a date. Both ends are at 10:00 by default, which makes the comparison include the last
  // day: 26 February to 1 March gives four dates.
  for (let day = new Date(from); day.getTime() <= to; day.setDate(day.getDate() + 1)) dates.push(dateText(day.getTime()))
  return dates
}

const http = () => fakePlatform().http
const store = () => http().site.store
const toasts = () => fakePlatform().ui.toasts.map((toast) => toast.title)
const signRequests = () => http().requestsTo((req) => req.path.endsWith('/sign/sign'))
/**
 * Lists the flags in sending order as query strings, '1' for on and '-1' for off.
 */
const noticeRequests = () => http().requestsTo((req) => req.path.endsWith('/setNotice')).map((req) => req.query.is_notice)
const user = (uid = '10001') => findUser(store(), uid)!

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {})
  fakePlatform().clock.setNow(local(2026, 3, 2))
})

/**
 * Signs in to both sessions, since the forum session alone does not get past the page's guard. The
 * default refreshUser does nothing, which keeps user refreshes out of the recorded requests.
 */
function openCheckin(refreshUser: () => Promise<unknown> = async () => {}) {
  signInForum('10001')
  signInLegacy('10001')
  const nav = recordingNav()
  return { nav, page: createCheckinPage({ nav, refreshUser }) }
}

describe('daily check-in', () => {
  it('a failed first load is the failed state, not zeros; its retry shows the figures', async () => {
    const { page } = openCheckin()
    // Answers one request only, so the retry below reaches the normal site response.
    http().respond((req) => req.path.endsWith('/signInfo'), { status: 502, body: '' }, { once: true })
    await page.handleShow()
    expect([page.loadState.value, toasts()]).toEqual(['failed', ['网络异常，请稍后重试']])
    await page.retryLoad()
    expect(page.loadState.value).toBe('done')
  })

  it('counts a streak across the turn of the month and offers today\'s reward', async () => {
    // 26, 27 and 28 February plus 1 March make 4. Today is still unsigned, and that must not break
    // a streak that runs up to yesterday.
    setSignedDates(store(), user(), datesBetween(local(2026, 2, 26), local(2026, 3, 1)))
    const { page } = openCheckin()
    await page.handleShow()
    expect(page.state.continueDays).toBe(4)
    expect(page.state.isSignedToday).toBe(false)
    expect(page.checkButtonText()).toBe('立即签到')
    const today = page.state.rewardDays.find((day) => day.label === '今天')!
    expect(page.state.continuePrompt).toBe(`今日签到可获得${today.reward.replace('+', '')}金币`)
  })

  it('reads back further months while the streak fills them, and a gap ends it', async () => {
    setSignedDates(store(), user(), datesBetween(local(2026, 1, 20), local(2026, 3, 1)))
    const { page } = openCheckin()
    await page.handleShow()
    // 12 days of January (20 to 31), 28 of February and 1 of March.
    expect(page.state.continueDays).toBe(41)
    // Index 1 is the current month, -1 February and -2 January. January is not filled back to its
    // first day, so the streak ends there and -3 is never asked for.
    expect(http().requestsTo((req) => req.path.endsWith('/getSignMonth')).map((req) => req.query.index)).toEqual(['1', '-1', '-2'])

    // With 11 February missing, the streak is 12 to 28 February (17 days) plus 1 and 2 March,
    // which is 19.
    setSignedDates(store(), user(), [...datesBetween(local(2026, 1, 20), local(2026, 2, 10)), ...datesBetween(local(2026, 2, 12), local(2026, 3, 2))])
    await page.handleShow()
    expect(page.state.continueDays).toBe(19)
    expect(page.state.isSignedToday).toBe(true)
  })

  it('checks in once for two quick taps, shows the reward and the new streak', async () => {
    setSignedDates(store(), user(), datesBetween(local(2026, 2, 26), local(2026, 3, 1)))
    let refreshes = 0
    const { page } = openCheckin(async () => void (refreshes += 1))
    await page.handleShow()
    const gold = page.state.currentGold
    // Both calls start before either can finish, so the second must be turned away while the first
    // is still running.
    await Promise.all([page.handleCheckin(), page.handleCheckin()])
    expect(signRequests()).toHaveLength(1)
    expect(hasSignedOn(store(), user(), local(2026, 3, 2))).toBe(true)
    expect(page.state.continueDays).toBe(5)
    expect(page.checkButtonText()).toBe('今日已签到')
    expect(toasts()).toEqual(['签到成功，获得5金币'])
    expect(page.state.continuePrompt).toBe('已连续签到5天')
    expect(Number(page.state.currentGold)).toBe(Number(gold) + 5)
    expect(refreshes).toBe(1)
    // A tap on a day already signed must not send a request either.
    await page.handleCheckin()
    expect(signRequests()).toHaveLength(1)
  })

  it('a load that started before the check-in cannot show the button again', async () => {
    setSignedDates(store(), user(), [])
    const { page } = openCheckin()
    let release: () => void = () => {}
    // Holds back the first load's current-month answer, which says today is unsigned. The once
    // option lets later loads get the site's real answer.
    const held = new Promise<void>((resolve) => (release = resolve))
    http().respond(
      (req) => req.path.endsWith('/getSignMonth') && req.query.index === '1',
      async () => {
        await held
        return { body: { success: true, data: { list: [{ time_show: '今天', repair_time: dateText(local(2026, 3, 2)), is_sign: 0 }] } } }
      },
      { once: true },
    )
    const stale = page.handleShow()
    // Lets the load send its requests and stop at the held answer before the check-in begins.
    await flushPromises()
    await page.handleCheckin()
    expect(page.checkButtonText()).toBe('今日已签到')
    release()
    // The reload after the check-in has taken a newer load token by now, so this load finishes
    // without applying its outdated answer.
    await stale
    expect(page.state.isSignedToday).toBe(true)
    expect(page.checkButtonText()).toBe('今日已签到')
  })

  it('a failure after a successful check-in is not reported as a failed check-in', async () => {
    setSignedDates(store(), user(), [])
    const { page } = openCheckin(async () => {
      throw new Error('用户信息刷新失败')
    })
    // A completed first load matters here: loadState becomes 'done', and from then on a failed
    // reload shows no toast of its own.
    await page.handleShow()
    // Without the once option this also fails the reload that follows the check-in, on top of the
    // failing user refresh.
    http().respond((req) => req.path.endsWith('/signInfo'), { status: 500, body: 'oops' })
    await page.handleCheckin()
    expect(toasts()).toEqual(['签到成功，获得5金币'])
    expect(page.checkButtonText()).toBe('今日已签到')
  })

  it('"already signed" from the site marks today done, reloads and shows the message', async () => {
    const { page } = openCheckin()
    await page.handleShow()
    http().respond((req) => req.path.endsWith('/sign/sign'), { body: { success: false, msg: '今日已签到，明天再来吧' } })
    // Makes sure the page regards today as open, so the tap reaches the site and gets the refusal.
    page.state.isSignedToday = false
    await page.handleCheckin()
    expect(page.checkButtonText()).toBe('今日已签到')
    expect(toasts()).toEqual(['今日已签到，明天再来吧'])
  })

  it('with only the forum session it sends nothing and shows the tip once per 1500 ms', async () => {
    // Only the forum session exists here, so the guard stops each load before any check-in
    // request.
    signInForum('10001')
    const page = createCheckinPage({ nav: recordingNav() })
    await page.handleShow()
    await page.handleShow()
    expect(http().requestsTo((req) => req.path.includes('/mag/sign/'))).toHaveLength(0)
    expect(toasts()).toEqual(['签到登录态未同步，请重新登录同步'])
    // Moves past the 1500 ms window in which the same tip is not repeated.
    await fakePlatform().clock.advance(1600)
    await page.handleShow()
    expect(toasts()).toHaveLength(2)
    expect(page.state.continueDays).toBe(0)
  })

  it('without any session it opens the login page once after 500 ms', async () => {
    const nav = recordingNav()
    const page = createCheckinPage({ nav })
    await page.handleShow()
    // The show and the tap both meet the missing session, yet they must share one toast and one
    // redirect.
    await page.handleCheckin()
    expect(toasts()).toEqual(['请先登录'])
    expect(nav.opened).toEqual([])
    await fakePlatform().clock.advance(500)
    expect(nav.opened).toEqual([LOGIN_URL])
  })
})

describe('the check-in reminder', () => {
  const READ = 'android.permission.READ_CALENDAR'
  const WRITE = 'android.permission.WRITE_CALENDAR'
  // 'granted' puts both permissions in place beforehand, while 'blocked' sets the outcome of
  // asking for them. Reading and writing are separate permissions and both are needed in either
  // case.
  function onAndroid(grant: 'granted' | 'blocked') {
    const { calendar, permissions } = fakePlatform()
    calendar.os = 'android'
    calendar.android.addCalendar({ _id: '7' })
    if (grant === 'granted') {
      permissions.states[READ] = 'granted'
      permissions.states[WRITE] = 'granted'
    } else {
      permissions.outcomes[READ] = 'blocked'
      permissions.outcomes[WRITE] = 'blocked'
    }
    return calendar.android
  }
  // Filters by title so that only the app's own reminder is counted.
  const reminderEvents = () => fakePlatform().calendar.android.events.filter((row) => row.title === CHECKIN_REMINDER_TITLE)

  it('turns on at 09:00 and off again, mirrored to the site flag', async () => {
    onAndroid('granted')
    const { page } = openCheckin()
    await page.handleShow()
    await page.reminder.toggleReminder()
    expect(page.reminder.reminderEnabled.value).toBe(true)
    const [event] = reminderEvents()
    // The start is converted to a number for Date, and getHours reads it in local time, so 9 holds
    // in any time zone.
    expect(new Date(Number(event.dtstart)).getHours()).toBe(9)
    expect(event.description).toBe(CHECKIN_REMINDER_NOTES)
    expect(noticeRequests()).toEqual(['1'])
    expect(page.state.backendReminderEnabled).toBe(true)

    await page.reminder.toggleReminder()
    expect(page.reminder.reminderEnabled.value).toBe(false)
    expect(reminderEvents()).toHaveLength(0)
    expect(noticeRequests()).toEqual(['1', '-1'])
    expect(toasts()).toEqual(['已开启签到提醒', '已关闭签到提醒'])
  })

  it('a permission refused for good leaves the switch off and the site flag alone', async () => {
    onAndroid('blocked')
    const { page } = openCheckin()
    await page.handleShow()
    await page.reminder.toggleReminder()
    expect(page.reminder.reminderEnabled.value).toBe(false)
    expect(reminderEvents()).toHaveLength(0)
    expect(noticeRequests()).toEqual([])
    expect(toasts().at(-1)).toBe('请允许访问系统日历后再开启签到提醒')
    // The saving flag must be released after a refusal too, or the switch would stay busy.
    expect(page.reminder.noticeSaving.value).toBe(false)
  })

  it('where the calendar cannot be asked the switch stays off', async () => {
    // onAndroid is not called, so the calendar keeps the fake's default system, where reminders
    // are not supported.
    const { page } = openCheckin()
    await page.handleShow()
    await page.reminder.toggleReminder()
    expect(page.reminder.reminderEnabled.value).toBe(false)
    expect(toasts()).toEqual(['当前平台不支持日历提醒'])
  })

  it('a reminder deleted outside the app turns the site flag off on the next load', async () => {
    onAndroid('granted')
    const { page } = openCheckin()
    await page.handleShow()
    await page.reminder.toggleReminder()
    // Emptying the array in place removes the event without the page being told. The next show
    // finds the site flag on with no event behind it and sends '-1'.
    fakePlatform().calendar.android.events.length = 0
    await page.handleShow()
    expect(noticeRequests()).toEqual(['1', '-1'])
    expect(page.reminder.reminderEnabled.value).toBe(false)
  })
})
