/*
 * Exercises the storage functions against the installed store, then the browser store directly on
 * localStorage. Both halves check the same contract: values survive a JSON round trip, and
 * unreadable text counts as absent.
 */
import { describe, expect, it } from 'vitest'
import { clearStorage, getStorage, removeStorage, setStorage, storageKeys } from './storage'
import { fakePlatform } from './fake'
import { createBrowserStorage } from './browser/storage'

describe('storage', () => {
  // False, empty text and null are stored values, so a truthiness check on reading would wrongly
  // turn them into absent ones.
  it.each([
    ['text', 'hello'],
    ['number', 42],
    ['boolean', false],
    ['record', { uid: '7', list: [1, 2, { deep: true }] }],
    ['empty text', ''],
    ['null', null],
  ])('round-trips a %s', (_label, value) => {
    setStorage('qz_value_v1', value)
    expect(getStorage('qz_value_v1')).toEqual(value)
  })

  it('reads an absent key as undefined and forgets removed ones', () => {
    expect(getStorage('qz_missing_v1')).toBeUndefined()
    setStorage('qz_a_v1', 1)
    setStorage('qz_b_v1', 2)
    removeStorage('qz_a_v1')
    // The exact list also requires that no key is left over from an earlier test.
    expect(storageKeys()).toEqual(['qz_b_v1'])
    clearStorage()
    expect(storageKeys()).toEqual([])
  })

  it('reads a corrupt stored value as absent instead of throwing', () => {
    // Written to the raw map, because setStorage would serialise the text into valid JSON.
    fakePlatform().storage.raw.set('qz_broken_v1', '{"unterminated": ')
    expect(getStorage('qz_broken_v1')).toBeUndefined()
  })

  it('writing undefined removes the key', () => {
    setStorage('qz_gone_v1', 'x')
    // JSON has no form for undefined, so the write acts as a removal.
    setStorage('qz_gone_v1', undefined)
    expect(storageKeys()).not.toContain('qz_gone_v1')
  })
})

describe('browser storage', () => {
  it('keeps JSON values in localStorage and treats a hand-edited value as absent', () => {
    // localStorage is shared by both tests here, so each starts by emptying it.
    window.localStorage.clear()
    const store = createBrowserStorage(window.localStorage)
    store.set('qz_settings_v1', { fontSizeMode: 'large' })
    expect(window.localStorage.getItem('qz_settings_v1')).toBe('{"fontSizeMode":"large"}')
    expect(store.get('qz_settings_v1')).toEqual({ fontSizeMode: 'large' })
    window.localStorage.setItem('qz_settings_v1', 'not json')
    expect(store.get('qz_settings_v1')).toBeUndefined()
  })

  it('lists and clears only its own prefix', () => {
    window.localStorage.clear()
    window.localStorage.setItem('host_key', '1')
    const store = createBrowserStorage(window.localStorage, 'app:')
    store.set('a', 1)
    // Keys come back without the "app:" prefix, ready to be passed to get again.
    expect(store.keys()).toEqual(['a'])
    store.clear()
    expect(window.localStorage.getItem('host_key')).toBe('1')
    expect(store.keys()).toEqual([])
  })
})
