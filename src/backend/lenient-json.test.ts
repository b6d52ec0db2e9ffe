/*
 * Pins down how a body that should be JSON is read through the noise around it, and how a body
 * that did not parse is classified.
 */
import { describe, expect, it } from 'vitest'
import { classifyNonJsonBody, parseLenientJson } from './lenient-json'

describe('parseLenientJson', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    ['  [1,2]  ', [1, 2]],
    ['Warning: x in y on line 3\n{"success":true}', { success: true }],
    ['<br /><b>Notice</b>: z\n{"a":[1]}\n<!-- cache -->', { a: [1] }],
    ['ok', 'ok'],
    ['  ok  ', 'ok'],
    ['', ''],
    ['   ', ''],
    ['{"a":1', '{"a":1'],
    ['{"a":{"b":1}', '{"a":{"b":1}'],
    ['x [broken} y', '[broken}'],
    ['null', 'null'],
  ])('%j -> %j', (body, expected) => {
    // In "x [broken} y" the cut runs from the first opening to the last closing bracket, whatever
    // their kinds, and stays text as it does not parse. The text "null" has no bracket, so it is
    // not parsed at all.
    expect(parseLenientJson(body)).toEqual(expected)
  })

  it('passes objects, null and absent values unchanged', () => {
    const object = { a: 1 }
    expect(parseLenientJson(object)).toBe(object)
    expect(parseLenientJson(null)).toBeNull()
    expect(parseLenientJson(undefined)).toBeUndefined()
  })
})

describe('classifyNonJsonBody', () => {
  it.each([
    ['', 'RESPONSE_EMPTY'],
    ['  \n ', 'RESPONSE_EMPTY'],
    ['<!DOCTYPE html><html></html>', 'RESPONSE_HTML'],
    ['  <html><body>502</body></html>', 'RESPONSE_HTML'],
    ['{"success":true,"data":{"a"', 'RESPONSE_MALFORMED'],
    ['ok', null],
    ['1', null],
  ])('%j -> %j', (body, code) => {
    // The indented HTML row depends on trimming before the test for "<".
    expect(classifyNonJsonBody(body)).toBe(code)
  })
})
