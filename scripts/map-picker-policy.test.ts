// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { mapPickerPolicy } from './map-picker-policy'

const scriptSources = (policy: string) => policy.split('; ').find((part) => part.startsWith('script-src '))

describe('map picker content policy', () => {
  it.each([
    ['', "script-src 'self'"],
    ['https://api.tianditu.gov.cn/', "script-src 'self' https://api.tianditu.gov.cn"],
  ])('with map host %j allows script only from %s', (host, scripts) => {
    const policy = mapPickerPolicy(host)
    expect(scriptSources(policy)).toBe(scripts)
    expect(policy).toContain("default-src 'none'")
    expect(policy).not.toContain('unsafe-eval')
    expect(scriptSources(policy)).not.toContain('unsafe-inline')
  })
})
