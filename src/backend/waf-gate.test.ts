import { describe, expect, it } from 'vitest'
import { SITE_HOSTS } from '@/config/site'
import { challengePage } from '@devsite/firewall'
import { RequestError } from './request-error'
import { createWafGate, isWafChallengePage } from './waf-gate'

const WEB = `${SITE_HOSTS.webHost}/plugin/mag/api.php?x=1`
const BARE = `${SITE_HOSTS.bareDomain}/forum.php`
const APP = `${SITE_HOSTS.appHost}/mag/x`
const SHARE = `${SITE_HOSTS.shareHost}/s/1`

describe('isWafChallengePage', () => {
  it.each([
    ['an upper-case doctype after blanks, web host', '  \n<!DOCTYPE html><html>', WEB, true],
    ['an <html> page, bare domain', '<HTML><body>', BARE, true],
    ['the stand-in\'s challenge page', challengePage('/'), WEB, true],
    ['the same page from the app host', '<!doctype html>', APP, false],
    ['the same page from the share host', '<!doctype html>', SHARE, false],
    ['a JSON object from the web host', '{"success":true}', WEB, false],
    ['a comment first', '<!-- x --><!doctype html>', WEB, false],
    ['another tag first', '<div><html>', WEB, false],
    ['an empty body', '', WEB, false],
    ['blanks only', '   ', WEB, false],
    ['a URL without scheme', '<!doctype html>', 'www.lumaret.localhost/x', false],
    ['a URL with another scheme', '<!doctype html>', 'ftp://www.lumaret.localhost/x', false],
    ['a host in upper case with a port', '<!doctype html>', WEB.replace('://www.', '://WWW.').replace('.localhost', '.localhost:8443'), true],
    ['no URL at all (the page probe)', '<!doctype html>', undefined, true],
  ])('%s', (_case, body, url, expected) => {
    expect(isWafChallengePage(body, url)).toBe(expected)
  })

  it('never takes a parsed answer for a challenge', () => {
    expect(isWafChallengePage({ html: '<!doctype html>' }, WEB)).toBe(false)
  })
})

describe('the gate', () => {
  function gateWith(openPage: (url: string) => Promise<unknown> = async () => undefined) {
    const opened: string[] = []
    const gate = createWafGate({
      openPage: (url) => {
        opened.push(url)
        return openPage(url)
      },
    })
    return { gate, opened }
  }

  it('rejects an empty URL without opening anything', async () => {
    const { gate, opened } = gateWith()
    await expect(gate.openWafVerification('')).rejects.toMatchObject({ code: 'WAF_CHALLENGE', message: '安全验证地址为空' })
    expect(opened).toEqual([])
    expect(gate.isWafVerificationPending()).toBe(false)
  })

  it('shares one pending verification and settles every waiter on pass', async () => {
    const { gate, opened } = gateWith()
    const waiting = [gate.openWafVerification(WEB), gate.openWafVerification(BARE), gate.openWafVerification(WEB)]
    expect(opened).toEqual([WEB])
    gate.passWafVerification()
    await expect(Promise.all(waiting)).resolves.toEqual([undefined, undefined, undefined])
    expect(gate.isWafVerificationPending()).toBe(false)
    gate.openWafVerification(WEB).catch(() => undefined)
    expect(opened).toEqual([WEB, WEB])
  })

  it('a page that cannot be opened fails the verification with its cause', async () => {
    const cause = new Error('navigateTo:fail webview count limit exceed')
    const { gate } = gateWith(() => Promise.reject(cause))
    const error = await gate.openWafVerification(WEB).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RequestError)
    expect(error).toMatchObject({ code: 'WAF_CHALLENGE', message: '打开安全验证页面失败', cause })
    expect(gate.isWafVerificationPending()).toBe(false)
  })

  it.each([
    ['an error', new Error('已取消安全验证'), { message: '已取消安全验证' }],
    ['a text', '安全验证地址为空', { message: '安全验证地址为空', code: 'WAF_CHALLENGE' }],
    ['anything else', 42, { message: '安全验证未完成', code: 'WAF_CHALLENGE' }],
  ])('rejecting with %s', async (_case, reason, expected) => {
    const { gate } = gateWith()
    const waiting = gate.openWafVerification(WEB)
    gate.rejectWafVerification(reason)
    await expect(waiting).rejects.toMatchObject(expected)
    expect(gate.isWafVerificationPending()).toBe(false)
  })

  it('settling twice, or with nothing pending, does nothing', async () => {
    const { gate } = gateWith()
    expect(() => gate.rejectWafVerification('x')).not.toThrow()
    const waiting = gate.openWafVerification(WEB)
    gate.passWafVerification()
    gate.rejectWafVerification('late')
    await expect(waiting).resolves.toBeUndefined()
  })

  it('reset forgets the pending verification', () => {
    const { gate, opened } = gateWith()
    void gate.openWafVerification(WEB)
    gate.resetWafVerification()
    void gate.openWafVerification(WEB)
    expect(opened).toHaveLength(2)
  })
})
