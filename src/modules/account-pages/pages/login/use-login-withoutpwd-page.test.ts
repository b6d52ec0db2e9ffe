/*
 * Exercises the phone entry page against the fake platform, with a real login behaviour on top of
 * a navigation that records its calls. The cases follow a send through to the code page, a second
 * press during the countdown, a declined agreement and the way back to the password login. HTTP
 * requests and recorded navigation are what they judge by.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { LOGIN_PAGE_ROUTE, LOGIN_WITHOUT_PWD_ROUTE, SMS_LOGIN_ROUTE } from '@/config/routes'
import { createLoginPageBehaviour } from '../../common/login-page'
import { recordingNavigation } from '../../common/test-support'
import { createPhoneLoginPage } from './use-login-withoutpwd-page'

const PHONE = '13800000001'

/**
 * The default stack has the password login directly below this page, which the last case depends
 * on.
 */
function setUp(stack = ['pages/my/my', LOGIN_PAGE_ROUTE, LOGIN_WITHOUT_PWD_ROUTE]) {
  const nav = recordingNavigation(stack)
  const behaviour = createLoginPageBehaviour({ nav })
  return { page: createPhoneLoginPage({ behaviour }), nav, behaviour }
}

describe('the phone entry page', () => {
  it('sends the code and opens the code page with the phone, the send time and the countdown', async () => {
    const { page, nav, behaviour } = setUp()
    // Accepted up front, so `sendCode` does not stop at the agreement dialog.
    behaviour.agreement.accepted = true
    page.load({ redirect: '/pages/my/settings' })
    // The dashes must be gone by the time the phone appears in the expected URL.
    page.setPhone('138-0000-0001')
    await page.sendCode()
    // The page opens the code page without awaiting it, so pending work gets a turn before the
    // calls are read.
    await fakePlatform().clock.advance(0)
    expect(fakePlatform().http.requestsTo('registerPhoneCode')).toHaveLength(1)
    const sentAt = fakePlatform().clock.now()
    expect(nav.calls).toEqual([
      `navigateTo /${SMS_LOGIN_ROUTE}?phoneNumber=${PHONE}&sentAt=${sentAt}&count=60&redirect=${encodeURIComponent('/pages/my/settings')}`,
    ])

    // Back on this page during the countdown, the button goes to the code page without a new send.
    await fakePlatform().clock.advance(5000)
    await page.sendCode()
    expect(fakePlatform().http.requestsTo('registerPhoneCode')).toHaveLength(1)
    // The old send time shows that the countdown goes on from the first SMS instead of starting
    // over.
    expect(nav.calls[1]).toContain(`sentAt=${sentAt}`)
  })

  it('sends nothing until the agreement is accepted', async () => {
    const { page } = setUp()
    page.setPhone(PHONE)
    // Queues the answer of the agreement dialog: declined.
    fakePlatform().ui.modalResults.push({ confirm: false, cancel: true })
    await page.sendCode()
    expect(fakePlatform().http.requests).toHaveLength(0)
  })

  it('goes back to the password login when it lies below', async () => {
    const { page, nav } = setUp()
    await page.openPasswordLogin()
    expect(nav.calls).toEqual(['navigateBack'])
  })
})
