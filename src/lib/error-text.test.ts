import { describe, expect, it } from 'vitest'
import { errorText } from './error-text'

describe('errorText', () => {
  it.each([
    [new Error('  网络错误 '), '网络错误'],
    [new Error(''), '失败了'],
    [Object.assign(new Error(''), { msg: '请稍后再试' }), '请稍后再试'],
    [{ message: '', msg: '帖子不存在' }, '帖子不存在'],
    [{ message: 404 }, '404'],
    [{ response: { msg: '只看 message 和 msg' } }, '失败了'],
    ['出错', '失败了'],
    [null, '失败了'],
  ])('%j gives %j', (error, expected) => {
    expect(errorText(error, '失败了')).toBe(expected)
  })
})
