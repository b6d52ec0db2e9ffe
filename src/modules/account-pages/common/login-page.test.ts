import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { LOGIN_PAGE_ROUTE, LOGIN_WITHOUT_PWD_ROUTE, REGISTER_PROFILE_ROUTE, SMS_LOGIN_ROUTE, templatePageRoute } from '@/config/routes'
import { buildLoginToastText, createLoginPageBehaviour, readRedirectRoute, withRedirect } from './login-page'
import { recordingNavigation } from './test-support'

const USER_CHANGE = templatePageRoute('user-change/user-change')
const ACCOUNT_STACK = [LOGIN_PAGE_ROUTE, LOGIN_WITHOUT_PWD_ROUTE, SMS_LOGIN_ROUTE, REGISTER_PROFILE_ROUTE]

describe('readRedirectRoute', () => {
  it.each([
    [`/${USER_CHANGE}?fromAddAccount=1`, `/${USER_CHANGE}?fromAddAccount=1`],
    [encodeURIComponent(`/${USER_CHANGE}?fromAddAccount=1`), `/${USER_CHANGE}?fromAddAccount=1`],
    ['/pages/my/my', '/pages/my/my'],
    ['https://evil.example/pages/my/my', ''],
    ['//evil.example/pages/my/my', ''],
    ['/pages/not/a-route', ''],
    ['', ''],
  ])('%j gives %j', (value, route) => {
    expect(readRedirectRoute({ redirect: value })).toBe(route)
  })

  it('round-trips through withRedirect and the page query', () => {
    const url = withRedirect(`/${SMS_LOGIN_ROUTE}?phoneNumber=1`, `/${USER_CHANGE}?fromAddAccount=1`)
    const query = Object.fromEntries(new URLSearchParams(url.split('?')[1]))
    expect(readRedirectRoute(query)).toBe(`/${USER_CHANGE}?fromAddAccount=1`)
    expect(withRedirect('/x', '')).toBe('/x')
  })
})

describe('leaving the account pages after a login', () => {
  it.each([
    ['back below the account pages', ['pages/my/my', ...ACCOUNT_STACK], '', ['navigateBack 4']],
    ['home when the account pages are all there is', [SMS_LOGIN_ROUTE], '', ['switchTab /pages/article/article']],
    ['a tab redirect switches tabs', ['pages/article/detail', SMS_LOGIN_ROUTE], '/pages/my/my', ['switchTab /pages/my/my']],
    [
      'the page below opens afresh when it is the redirect',
      ['pages/my/settings', USER_CHANGE, LOGIN_PAGE_ROUTE, SMS_LOGIN_ROUTE],
      `/${USER_CHANGE}?fromAddAccount=1`,
      ['navigateBack 2', `redirectTo /${USER_CHANGE}?fromAddAccount=1`],
    ],
    ['another page opens above', ['pages/my/my', SMS_LOGIN_ROUTE], '/pages/my/settings', ['navigateBack 1', 'navigateTo /pages/my/settings']],
    ['a redirect with nothing below relaunches', [LOGIN_PAGE_ROUTE], '/pages/my/settings', ['reLaunch /pages/my/settings']],
  ])('%s', async (_case, stack, redirect, calls) => {
    const nav = recordingNavigation(stack)
    const saved: unknown[] = []
    const behaviour = createLoginPageBehaviour({ nav, saveLogin: (result) => void saved.push(result) })
    await behaviour.loginSuccess({ legacyToken: 't', toastText: '登录成功' }, redirect)
    expect(nav.calls).toEqual(calls)
    expect(saved).toEqual([{ legacyToken: 't', toastText: '登录成功' }])
    expect(fakePlatform().ui.toasts.map((toast) => toast.title)).toEqual(['登录成功'])
  })
})

describe('the privacy agreement', () => {
  it.each([
    [true, true],
    [false, false],
  ])('the prompt answered %s gives %s and is remembered only when accepted', async (confirm, accepted) => {
    const behaviour = createLoginPageBehaviour({ nav: recordingNavigation([]) })
    fakePlatform().ui.modalResults.push({ confirm, cancel: !confirm })
    await expect(behaviour.ensureUserPrivacyAgreementAccepted()).resolves.toBe(accepted)
    expect(behaviour.agreement.accepted).toBe(accepted)
    fakePlatform().ui.modalResults.push({ confirm: false, cancel: true })
    await expect(behaviour.ensureUserPrivacyAgreementAccepted()).resolves.toBe(accepted)
  })

  it('asks nothing once the box is ticked', async () => {
    const behaviour = createLoginPageBehaviour({ nav: recordingNavigation([]) })
    behaviour.agreement.accepted = true
    await expect(behaviour.ensureUserPrivacyAgreementAccepted()).resolves.toBe(true)
    expect(fakePlatform().ui.modals).toHaveLength(0)
  })
})

it.each([
  [{}, 'login', '登录成功'],
  [{}, 'register', '注册成功'],
  [{ discuzLoginError: '维护中' }, 'login', '登录成功，社区账号同步失败，稍后将自动重试'],
] as const)('the toast of %j after a %s', (result, kind, text) => {
  expect(buildLoginToastText(result, kind)).toBe(text)
})
