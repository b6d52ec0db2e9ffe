/*
 * Runs the blocked-user list against a fake platform, whose storage, events and clock stand in for
 * the real ones. A typical case seeds storage directly, starts recording events, runs one action,
 * then compares the returned list, the stored list and the announcements. Cases that seed nothing
 * rely on storage being empty at their start. The subscription cases also depend on the last
 * announcement the module remembers, which is kept outside storage.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { onEvent } from '@/platform/events'
import { setStorage } from '@/platform/storage'
import {
  BLOCKED_USERS_CHANGED_EVENT,
  BLOCKED_USERS_SAVE_FAILED_MESSAGE,
  BLOCKED_USERS_STORAGE_KEY,
  addBlockedUserId,
  cleanBlockedUserIds,
  filterBlockedAuthors,
  loadBlockedUserIds,
  removeBlockedUserId,
  saveBlockedUserIds,
  subscribeBlockedUsers,
  trimBlockedUserId,
} from './blocked-users'

/**
 * Reads the stored value without the cleaning of `loadBlockedUserIds`, so a list saved uncleaned
 * would show up.
 */
const stored = () => fakePlatform().storage.get(BLOCKED_USERS_STORAGE_KEY)

/**
 * The returned array keeps filling as events arrive, so it is read after the action.
 */
function recordEvents(): unknown[] {
  const events: unknown[] = []
  onEvent(BLOCKED_USERS_CHANGED_EVENT, (ids) => events.push(ids))
  return events
}

describe('blocked user ids', () => {
  it.each([
    [' 12 ', '12'],
    [7, '7'],
    [null, ''],
    [undefined, ''],
    [{ id: 1 }, ''],
  ])('trimBlockedUserId(%j) -> %j', (value, id) => {
    expect(trimBlockedUserId(value)).toBe(id)
  })

  // Cleaning trims but does not merge repeats: ' 1' and '1 ' both come out as '1'. Text such as
  // '1,2' is not split.
  it.each([
    [[' 1', '', 2, null, '1 '], ['1', '2', '1']],
    ['1,2', []],
    [{ 0: '1' }, []],
    [undefined, []],
  ])('cleanBlockedUserIds(%j) -> %j', (value, ids) => {
    expect(cleanBlockedUserIds(value)).toEqual(ids)
  })

  it('loads the cleaned stored list; a stored non-list reads as none', () => {
    fakePlatform().storage.set(BLOCKED_USERS_STORAGE_KEY, [' 5 ', ''])
    expect(loadBlockedUserIds()).toEqual(['5'])
    fakePlatform().storage.set(BLOCKED_USERS_STORAGE_KEY, '5')
    expect(loadBlockedUserIds()).toEqual([])
  })

  it('saves the cleaned list and announces it', () => {
    const events = recordEvents()
    expect(saveBlockedUserIds([' 3 ', '', '4'])).toEqual(['3', '4'])
    expect(stored()).toEqual(['3', '4'])
    expect(events).toEqual([['3', '4']])
  })
})

describe('blocking and unblocking', () => {
  // The last column is the number of announcements; 0 shows that the call returned before saving.
  // In the removal of ' 1' the id is trimmed first, so both '1' entries go and ['2'] is left.
  it.each([
    ['add: a new id is appended', addBlockedUserId, ['1'], ' 2 ', ['1', '2'], 1],
    ['add: an already blocked id changes nothing', addBlockedUserId, ['1', '2'], '2', ['1', '2'], 0],
    ['add: an empty id changes nothing', addBlockedUserId, ['1'], '  ', ['1'], 0],
    ['remove: every equal entry goes', removeBlockedUserId, ['1', '2', '1'], ' 1', ['2'], 1],
    ['remove: an id not in the list changes nothing', removeBlockedUserId, ['1'], '3', ['1'], 0],
    ['remove: an empty id changes nothing', removeBlockedUserId, ['1'], '', ['1'], 0],
  ])('%s', (_label, action, before, id, after, eventCount) => {
    // Seeding storage directly announces nothing, so the recorder counts only what the action
    // causes.
    fakePlatform().storage.set(BLOCKED_USERS_STORAGE_KEY, before)
    const events = recordEvents()
    expect(action(id)).toEqual(after)
    expect(stored()).toEqual(after)
    expect(events).toHaveLength(eventCount)
  })

  // The ids are picked so that each call gets as far as the write: with ['1'] stored, adding '1'
  // or removing '9' would return early and not throw.
  it.each([
    ['save', () => saveBlockedUserIds(['9'])],
    ['add', () => addBlockedUserId('9')],
    ['remove', () => removeBlockedUserId('1')],
  ])('a refused write during %s throws, announces nothing and keeps the stored list', (_label, action) => {
    // A failed save logs a warning before it throws; the mock keeps that out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    fakePlatform().storage.set(BLOCKED_USERS_STORAGE_KEY, ['1'])
    fakePlatform().storage.failWrites = true
    const events = recordEvents()
    expect(action).toThrow(BLOCKED_USERS_SAVE_FAILED_MESSAGE)
    expect(events).toEqual([])
    expect(loadBlockedUserIds()).toEqual(['1'])
  })
})

describe('filterBlockedAuthors', () => {
  // Item 'e' has a `userId` of 0, which is passed over as falsy, so its `user_id` '2' decides.
  // Item 'c' names no author and is kept whatever is blocked.
  const items = [
    { title: 'a', userId: '1' },
    { title: 'b', author_id: ' 2 ' },
    { title: 'c' },
    { title: 'd', uid: 3 },
    { title: 'e', userId: 0, user_id: '2' },
    { title: 'f', authorid: '4' },
  ]

  it('drops the items of blocked authors, whatever field names them', () => {
    saveBlockedUserIds(['2', '3'])
    expect(filterBlockedAuthors(items).map((item) => item.title)).toEqual(['a', 'c', 'f'])
  })

  it('gives the same array when nothing is blocked, and [] for a non-list', () => {
    // `toBe` compares identity: with an empty block list the input array itself comes back, not a
    // copy.
    expect(filterBlockedAuthors(items)).toBe(items)
    expect(filterBlockedAuthors('x')).toEqual([])
    expect(filterBlockedAuthors(null)).toEqual([])
  })
})

describe('subscribeBlockedUsers', () => {
  it('calls back with the cleaned list until unsubscribed', () => {
    const seen: unknown[] = []
    const unsubscribe = subscribeBlockedUsers((ids: string[]) => seen.push(ids))
    addBlockedUserId('8')
    // Emitted by hand with an uncleaned payload to show that the handler cleans what it receives:
    // [' 8 ', '', 9] arrives as ['8', '9'], though storage still holds only '8'.
    fakePlatform().events.emit(BLOCKED_USERS_CHANGED_EVENT, [' 8 ', '', 9])
    unsubscribe()
    addBlockedUserId('10')
    expect(seen).toEqual([['8'], ['8', '9']])
  })

  it.each([
    ['hands a late subscriber the change it missed, then every change', 'after', false, [['4'], ['4', '5']]],
    ['hands over nothing announced before its lists began to load', 'before', false, [['4', '5']]],
    ['hands over nothing that is no longer stored', 'after', true, [['5']]],
  ] as const)('%s', async (_label, blocked, storedElsewhere, expected) => {
    const clock = fakePlatform().clock
    await clock.advance(1000)
    if (blocked === 'before') addBlockedUserId('4')
    // The replay test is `at >= changedSince`, so without this millisecond an announcement made
    // 'before' would carry the same time as `since` and be handed over.
    await clock.advance(1)
    const since = clock.now()
    if (blocked === 'after') addBlockedUserId('4')
    // Changed by another window, unannounced here.
    if (storedElsewhere) setStorage(BLOCKED_USERS_STORAGE_KEY, [])
    const seen: unknown[] = []
    const unsubscribe = subscribeBlockedUsers((ids: string[]) => seen.push(ids), { changedSince: since })
    // Adding starts from what is stored now: ['4'] gives ['4', '5'], while the emptied storage
    // gives ['5']. In that emptied case the remembered ['4'] no longer matches storage, so it was
    // not replayed.
    addBlockedUserId('5')
    unsubscribe()
    expect(seen).toEqual(expected)
  })

  it('hands nothing over unless asked', () => {
    addBlockedUserId('4')
    const seen: unknown[] = []
    // Unsubscribing at once loses nothing, as a missed change would be handed over during the
    // subscribe call itself.
    subscribeBlockedUsers((ids: string[]) => seen.push(ids))()
    expect(seen).toEqual([])
  })

  it('gives a harmless unsubscribe for a non-function', () => {
    expect(() => subscribeBlockedUsers('nope')()).not.toThrow()
  })
})
