import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { getStorage, setStorage } from '@/platform/storage'
import {
  RECENT_MENTIONS_STORAGE_KEY,
  readRecentMentions,
  rememberRecentMention,
  toMentionUser,
  type MentionUser,
} from './recent-mentions'

const user = (id: string, name = `用户${id}`): MentionUser => ({ userId: id, username: name, avatar: `https://a.test/${id}.png` })
const ids = (list: readonly MentionUser[]) => list.map((entry) => entry.userId)

describe('reading recent mentions', () => {
  it.each<[string, unknown, string[]]>([
    ['a JSON text, first five kept', JSON.stringify(['1', '2', '3', '4', '5', '6'].map((id) => user(id))), ['1', '2', '3', '4', '5']],
    ['a broken text', '[{"userId":', []],
    ['a text of something else', JSON.stringify({ userId: '1' }), []],
    ['nothing stored', undefined, []],
    ['entries that are not records dropped', JSON.stringify([user('1'), 'x', null, user('2')]), ['1', '2']],
  ])('%s', (_label, stored, expected) => {
    if (stored !== undefined) setStorage(RECENT_MENTIONS_STORAGE_KEY, stored)
    expect(ids(readRecentMentions())).toEqual(expected)
  })
})

describe('remembering a pick', () => {
  it.each<[string, string[], MentionUser, string, string[]]>([
    ['goes first', ['1', '2'], user('3'), '9', ['3', '1', '2']],
    ['an earlier entry of the same user removed', ['1', '2', '3'], user('2'), '9', ['2', '1', '3']],
    ['at most five', ['1', '2', '3', '4', '5'], user('6'), '9', ['6', '1', '2', '3', '4']],
    ['never the current user', ['9', '1'], user('2'), '9', ['2', '1']],
    ['the current user picked: not kept', ['1'], user('9'), '9', ['1']],
  ])('%s', (_label, before, picked, self, expected) => {
    const list = rememberRecentMention(before.map((id) => user(id)), picked, self)
    expect(ids(list)).toEqual(expected)
    // stored as a JSON text that reads back the same
    expect(typeof getStorage(RECENT_MENTIONS_STORAGE_KEY)).toBe('string')
    expect(readRecentMentions()).toEqual(list)
  })

  it('a refused write still gives the new list', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    fakePlatform().storage.failWrites = true
    expect(ids(rememberRecentMention([user('1')], user('2')))).toEqual(['2', '1'])
  })
})

describe('following rows as mentions', () => {
  it.each<[string, unknown, MentionUser | null]>([
    ['name first', { userId: 7, name: '阿明', nickname: '明', avatar: 'https://a.test/7.png' }, { userId: '7', username: '阿明', avatar: 'https://a.test/7.png' }],
    ['nickname, then user name', { uid: '8', nickname: '', username: 'ming8' }, { userId: '8', username: 'ming8', avatar: '/static/logo.png' }],
    ['the head picture', { user_id: '9', name: '小九', head: 'https://a.test/h9.png' }, { userId: '9', username: '小九', avatar: 'https://a.test/h9.png' }],
    ['no id', { name: '无名' }, null],
    ['no name', { userId: '10' }, null],
  ])('%s', (_label, row, expected) => {
    expect(toMentionUser(row)).toEqual(expected)
  })
})
