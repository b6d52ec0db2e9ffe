import { describe, expect, it } from 'vitest'
import { isMediumStrengthPassword, validateForm } from './form-rules'

describe('isMediumStrengthPassword', () => {
  it.each([
    ['abc12345', true],
    ['abcdefgh', false],
    ['12345678', false],
    ['!!!!aaaa', true],
    ['abc1234', false],
    ['abc1234567890abcd', false],
    ['abc 12345', false],
    ['密码abc12345', false],
  ])('%j -> %s', (value, strong) => {
    expect(isMediumStrengthPassword(value)).toBe(strong)
  })
})

describe('validateForm', () => {
  const rules = {
    name: [{ required: true, message: 'name required' }, { maxLength: 3, message: 'name too long' }],
    code: [{ minLength: 2, message: 'code too short' }, { test: (value: string, data: Record<string, string>) => value !== data.name, message: 'same as name' }],
  }
  it.each([
    [{ name: '', code: 'x' }, { field: 'name', message: 'name required' }],
    [{ name: '甲乙丙丁', code: 'xy' }, { field: 'name', message: 'name too long' }],
    [{ name: '甲', code: 'x' }, { field: 'code', message: 'code too short' }],
    [{ name: '甲乙', code: '甲乙' }, { field: 'code', message: 'same as name' }],
    [{ name: '甲', code: '' }, null],
  ])('%j', (data, failure) => {
    expect(validateForm(rules, data)).toEqual(failure)
  })
})
