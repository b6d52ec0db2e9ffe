/*
 * Runs the report-user page against the fake platform: a signed-in or signed-out user opens the
 * form through handleLoad, fills its state and submits. The results are read from three places:
 * the fake site's reports table, the toasts shown and the recorded navigation calls. Stores are
 * reset before each test, and delayed navigation happens only when the fake clock is advanced.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { accountSettingTables } from '@devsite/modules/account-settings'
import { fakePlatform } from '@/platform/fake'
import { createReportUserPage } from './use-report-user-page'
import { LOGIN_URL, recordingNavigation, resetMessageStores, settle, signInUser, toastTitles } from './message-test-support'

const reports = () => accountSettingTables(fakePlatform().http.site.store).reports

/**
 * Creates the page and loads it at once, so a test must sign in before calling this if the login
 * page is not to open. The depth is handed to the recording navigation and decides how leaving
 * works: 1 ends in switchTab, 2 in navigateBack.
 */
function openReport(query: Record<string, string>, depth = 1) {
  const nav = recordingNavigation(depth)
  const page = createReportUserPage({ nav })
  page.handleLoad(query)
  return { page, nav }
}

beforeEach(() => resetMessageStores())

describe('the report-user page', () => {
  it('reports a member with the reason, the description and the id as JSON, then leaves for the messages tab', async () => {
    signInUser()
    // The spaces around the id must be gone in the stored report, which expects "10002".
    const { page, nav } = openReport({ touid: ' 10002 ', name: '陈建国' })
    expect(page.state.targetName).toBe('陈建国')
    page.selectReportType('人身攻击')
    page.state.description = '  辱骂他人  '
    await page.submitReport()
    expect(reports()).toEqual([
      expect.objectContaining({ type: '4', typeValue: '{"userId":"10002"}', targetUid: '10002', reportType: '人身攻击', description: '辱骂他人' }),
    ])
    expect(toastTitles()).toEqual(['举报已提交'])
    expect(page.submitDisabled.value).toBe(true)
    // A second submit after success is stopped by submitDisabled, so the table still holds one
    // report.
    await page.submitReport()
    expect(reports()).toHaveLength(1)
    await fakePlatform().clock.advance(600)
    expect(nav.calls).toEqual(['switchTab /pages/message/message'])
  })

  it('"其他" needs a description; other reasons go without one', async () => {
    signInUser()
    const { page } = openReport({ touid: '10002' })
    page.selectReportType('其他')
    // Spaces alone count as no description, because the text is trimmed before the check.
    page.state.description = '   '
    await page.submitReport()
    expect(toastTitles()).toEqual(['请输入举报说明'])
    expect(reports()).toHaveLength(0)
    // The blank description is still in the form; changing the reason is enough to let the report
    // through, with an empty text stored.
    page.selectReportType('广告内容')
    await page.submitReport()
    expect(reports()[0]).toMatchObject({ reportType: '广告内容', description: '' })
  })

  it('without the user-API session opens the login page over the form', async () => {
    const { page, nav } = openReport({ touid: '10002' })
    expect(nav.calls).toEqual([`navigateTo ${LOGIN_URL}`])
    page.state.description = '保留'
    // Loading has opened the login page once already. Submitting without a session opens it again
    // and sends nothing, and the typed description remains.
    await page.submitReport()
    expect(nav.calls).toEqual([`navigateTo ${LOGIN_URL}`, `navigateTo ${LOGIN_URL}`])
    expect(page.state.description).toBe('保留')
  })

  it('the site\'s refusal shows for three seconds and the form stays', async () => {
    signInUser()
    // The site takes this id for the signed-in user's own and refuses the report; submitted stays
    // false, so the form can be sent again.
    const { page } = openReport({ touid: '10001' })
    await page.submitReport()
    await settle()
    expect(fakePlatform().ui.toasts.at(-1)).toMatchObject({ title: '不能举报自己', duration: 3000 })
    expect(page.state.submitted).toBe(false)
  })

  it('without touid says "缺少用户ID" and goes back', async () => {
    // Without an id the page leaves by itself after a delay, so the clock has to advance before
    // the call appears.
    const { nav } = openReport({}, 2)
    await fakePlatform().clock.advance(300)
    expect(toastTitles()).toEqual(['缺少用户ID'])
    expect(nav.calls).toEqual(['navigateBack'])
  })
})
