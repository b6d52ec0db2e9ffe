import { describe, expect, it } from 'vitest'
import { isAllowedSiteAddress, siteAddressOrEmpty } from './site-address'

describe('site addresses bound to src or href', () => {
  it.each([
    ['https://app.test/a.png', 'https://app.test/a.png'],
    ['HTTP://app.test/a.png', 'HTTP://app.test/a.png'],
    ['  https://app.test/a.png ', 'https://app.test/a.png'],
    ['/static/logo.png', '/static/logo.png'],
    ['data/attachment/a.jpg', 'data/attachment/a.jpg'],
    ['//cdn.test/a.jpg', '//cdn.test/a.jpg'],
    ['blob:https://app.test/1234', 'blob:https://app.test/1234'],
    ['a.png?x=1:2', 'a.png?x=1:2'],
    ['javascript:alert(1)', ''],
    [' JaVaScRiPt:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    ['\u0001javascript:alert(1)', ''],
    ['data:text/html;base64,PHNjcmlwdD4=', ''],
    ['data:image/png;base64,AAAA', ''],
    ['file:///etc/passwd', ''],
    ['vbscript:msgbox(1)', ''],
    ['foo-bar:thing', ''],
    ['\\\\host\\share', ''],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (value, expected) => {
    expect(siteAddressOrEmpty(value)).toBe(expected)
    expect(isAllowedSiteAddress(value)).toBe(expected !== '')
  })
})
