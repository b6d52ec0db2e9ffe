/*
 * Drives the SMS code form through typing, sending and the picture captcha, against a fake
 * platform whose clock, HTTP layer and toasts the tests read directly. A tap goes from the button
 * through the form's guard and phone check to the fake site, and its outcome is seen in the
 * recorded requests, the toasts and the button text. Time moves only when a test advances the fake
 * clock, so countdowns and guard windows are exact. Scripted replies have to be set before the tap
 * that is to meet them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakePlatform } from '@/platform/fake'
import { captchaTable } from '@devsite/modules/captcha'
import SmsCodeForm from './sms-code-form.vue'

const PHONE = '13800000001'
/**
 * Looked up on each call instead of being kept in a constant: the tests count requests and toasts
 * from zero, so they must read the fake as it is during their own run.
 */
const http = () => fakePlatform().http
const clock = () => fakePlatform().clock
const sends = () => http().requestsTo('registerPhoneCode')
const toasts = () => fakePlatform().ui.toasts.map((toast) => toast.title)

function mountForm(props: Record<string, unknown> = {}) {
  return mount(SmsCodeForm, { props: { phone: PHONE, ...props } })
}

async function tap(wrapper: ReturnType<typeof mountForm>, selector = '.sms-code-form__send') {
  await wrapper.find(selector).trigger('click')
  // Advancing by 0 lets the request and its follow-up work finish without using up any of the
  // guard or countdown time.
  await clock().advance(0)
}

/**
 * Stays in force for each later send, unlike the replies below marked `once`. A refused send
 * starts no countdown, which leaves the tap guard as the only thing holding back the next tap. A
 * code of 0 is left out of the body like a missing one.
 */
const refuseSends = (msg = '发送失败了', code?: number) =>
  http().respond('registerPhoneCode', { body: { success: false, msg, ...(code ? { code } : {}) } })

describe('typing the code', () => {
  it.each([
    ['boxes', '12-a 34\n5', '12345'],
    ['boxes', '1234567', '123456'],
    ['inline', ' 98 76 54 32 ', '987654'],
  ])('the %s variant keeps %j as %j', async (variant, typed, code) => {
    const wrapper = mountForm({ variant })
    const input = wrapper.find(variant === 'boxes' ? '.sms-code-form__hidden-input' : '.sms-code-form__input')
    await input.setValue(typed)
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([code])
    expect(wrapper.emitted('input')?.at(-1)).toEqual([code])
    // No parent passes `modelValue` back here, so the form itself must write the cleaned code into
    // the element; otherwise the rejected characters would stay visible.
    expect((input.element as HTMLInputElement).value).toBe(code)
  })

  it('shows one digit per box and the caret in the next empty one', async () => {
    const wrapper = mountForm({ variant: 'boxes' })
    await wrapper.find('.sms-code-form__hidden-input').setValue('12')
    const boxes = wrapper.findAll('.sms-code-form__box')
    // Two digits typed leave the caret in the third box, index 2, and the other three empty. The
    // digits show even though the parent never returns `modelValue`.
    expect(boxes.map((box) => box.text())).toEqual(['1', '2', '|', '', '', ''])
    expect(boxes[2].classes()).toContain('is-active')
  })
})

describe('sending', () => {
  it('sends, then counts down 60 seconds before it may send again', async () => {
    const wrapper = mountForm()
    await tap(wrapper)
    expect(sends()).toHaveLength(1)
    expect(toasts()).toEqual(['短信验证码已发送'])
    expect(fakePlatform().ui.toasts[0]).toMatchObject({ icon: 'none', duration: 3000 })
    expect(wrapper.find('.sms-code-form__send').text()).toBe('重发(60s)')
    await clock().advance(1000)
    expect(wrapper.find('.sms-code-form__send').text()).toBe('重发(59s)')
    // With the second already spent this makes 60 in all, the first moment at which the button
    // offers a send again.
    await clock().advance(59_000)
    expect(wrapper.find('.sms-code-form__send').text()).toBe('发送验证码')
  })

  // Taps fall at 0, 300, 700 and 1300 ms. The second and third come 300 and 400 ms after the tap
  // before them and are dropped, each restarting the window; the fourth comes 600 ms after the
  // third and is sent. Measured from the last sent tap instead, the one at 700 ms would have
  // passed.
  it('a burst of taps sends once; a tap 600 ms after the last sends again', async () => {
    refuseSends()
    const wrapper = mountForm()
    await tap(wrapper)
    await clock().advance(300)
    await tap(wrapper)
    expect(sends()).toHaveLength(1)
    await clock().advance(400)
    await tap(wrapper)
    // 400 ms after the ignored tap: still inside the window that tap restarted.
    expect(sends()).toHaveLength(1)
    await clock().advance(600)
    await tap(wrapper)
    expect(sends()).toHaveLength(2)
  })

  it('a tap while counting down sends nothing and restarts the guard', async () => {
    const wrapper = mountForm()
    wrapper.vm.startCountdown(1)
    await tap(wrapper)
    expect(sends()).toHaveLength(0)
    // One second ends the countdown and also outlasts the guard window that the ignored tap
    // restarted, so the next tap is free on both counts.
    await clock().advance(1000)
    expect(wrapper.find('.sms-code-form__send').text()).toBe('发送验证码')
    await tap(wrapper)
    expect(sends()).toHaveLength(1)
  })

  it.each([
    [{ autoCountdown: true, initialCount: 42 }, '重发(42s)'],
    [{ autoCountdown: true, initialCount: 0, count: '30' }, '重发(30s)'],
    [{ autoCountdown: false, initialCount: 42 }, '发送验证码'],
    [{ autoCountdown: true, initialCount: 'x', count: 0 }, '发送验证码'],
  ])('opened with %j shows %s', async (props, text) => {
    const wrapper = mountForm(props)
    // A countdown begun on mounting reaches the button text only with the next redraw. The rows
    // show that an `initialCount` of 0 falls back to `count`, that `count` may be a numeric
    // string, and that no usable number means no countdown.
    await nextTick()
    expect(wrapper.find('.sms-code-form__send').text()).toBe(text)
  })

  it('refuses a bad phone number without asking the site', async () => {
    const wrapper = mountForm({ phone: '1380000' })
    await tap(wrapper)
    expect(toasts()).toEqual(['手机号格式不正确'])
    // Counts requests of any kind, so the phone check has to come before everything that talks to
    // the site.
    expect(http().requests).toHaveLength(0)
  })

  it('stops the countdown when the form goes away', async () => {
    const wrapper = mountForm()
    await tap(wrapper)
    expect(clock().pendingTimers()).toBeGreaterThan(0)
    wrapper.unmount()
    await clock().runAll()
    expect(clock().pendingTimers()).toBe(0)
  })
})

describe('the picture captcha', () => {
  it('site code 1009 shows the captcha row; the next send checks the captcha first', async () => {
    // Answers one send only; the later send, after the captcha is verified, gets the fake site's
    // normal reply.
    http().respond('registerPhoneCode', { body: { success: false, msg: '', code: 1009 } }, { once: true })
    const wrapper = mountForm()
    await tap(wrapper)
    expect(toasts()).toEqual(['请输入图片验证码'])
    const picture = wrapper.find('.sms-code-form__captcha-picture img')
    expect(picture.attributes('src')).toMatch(/^data:image\/png;base64,/)

    await tap(wrapper)
    expect(toasts().at(-1)).toBe('请输入图片验证码')
    // Reads the expected code from the fake site's own table, whose key is the session id the
    // picture was issued under.
    const [sid, record] = [...captchaTable(http().site.store).entries()][0]
    await wrapper.find('.sms-code-form__captcha-input').setValue(record.code)
    // The tap just made restarted the guard, so the full 600 ms must pass before another one
    // counts.
    await clock().advance(600)
    await tap(wrapper)
    const order = http().requests.map((req) => req.path.split('/').pop())
    expect(order.slice(-2)).toEqual(['verifyPicSecurityCode', 'registerPhoneCode'])
    // The send must carry the session under which the captcha was issued, or the site could not
    // connect the two.
    expect(http().requests.at(-1)?.cookies.PHPSESSID).toBe(sid)
    expect(toasts().at(-1)).toBe('短信验证码已发送')
    expect(wrapper.find('.sms-code-form__captcha').exists()).toBe(false)
  })

  it('a wrong captcha loads a new picture and clears the typed one', async () => {
    http().respond('registerPhoneCode', { body: { success: false, msg: '请先输入图片验证码', code: 1009 } }, { once: true })
    const wrapper = mountForm()
    await tap(wrapper)
    const before = wrapper.find('.sms-code-form__captcha-picture img').attributes('src')
    await wrapper.find('.sms-code-form__captcha-input').setValue('0000x')
    await clock().advance(600)
    await tap(wrapper)
    expect(toasts().at(-1)).toBe('图片验证码错误，请重新输入')
    expect((wrapper.find('.sms-code-form__captcha-input').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('.sms-code-form__captcha-picture img').attributes('src')).not.toBe(before)
    // One load when the row appeared and one after the wrong entry; a redraw that fetched again
    // would make it more.
    expect(http().requestsTo('/captcha')).toHaveLength(2)
  })

  it('only the newest picture load counts', async () => {
    // Collects the resolvers of held replies, so the test decides when the first picture arrives.
    const releases: Array<() => void> = []
    const wrapper = mountForm()
    http().respond('registerPhoneCode', { body: { success: false, msg: '', code: 1009 } }, { once: true })
    // Hold the first picture back until after the second has arrived.
    http().respond(
      '/captcha',
      () => new Promise((resolve) => releases.push(() => resolve({ headers: { 'content-type': 'image/gif' }, body: new Uint8Array([1, 2, 3]) }))),
      { once: true },
    )
    await tap(wrapper)
    // Tapping the picture asks for another. The held reply was for one request only, so this one
    // is answered at once with the site's PNG.
    await wrapper.find('.sms-code-form__captcha-picture').trigger('click')
    await clock().advance(0)
    const newest = wrapper.find('.sms-code-form__captcha-picture img').attributes('src')
    expect(newest).toMatch(/^data:image\/png/)
    // The older GIF arrives last and must be dropped. The differing image types tell which load
    // won.
    releases.forEach((release) => release())
    await clock().advance(0)
    expect(wrapper.find('.sms-code-form__captcha-picture img').attributes('src')).toBe(newest)
    expect(wrapper.find('.sms-code-form__captcha-empty').exists()).toBe(false)
  })
})
