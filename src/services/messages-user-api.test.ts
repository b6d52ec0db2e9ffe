/*
 * Checks the user-API message calls end to end against the fake site, then the two readers that
 * turn raw service answers into records. The call tests sign in where a token is needed, run the
 * call, and inspect both the form that was sent and what the site stored. Refused input and a
 * missing token are checked by the error, and the missing token also by the absence of requests.
 * The reader tests need no session or request.
 */
import { describe, expect, it } from 'vitest'
import { userApiTables } from '@devsite/modules/messages'
import { fakePlatform } from '@/platform/fake'
import { requestFailure, signInLegacy } from '@/backend/test-support'
import {
  addBlacklistUser,
  deletePrivateMessage,
  loadServiceChatPage,
  normalizeServiceChatRow,
  readServiceAccount,
  sendServiceChatMessage,
} from './messages'

const http = () => fakePlatform().http

describe('the user-API message calls against the stand-in', () => {
  it('blocks a user with black_id and refuses an empty id before any request', async () => {
    signInLegacy()
    await addBlacklistUser(' 10002 ')
    expect(http().requestsTo('/User/blackAdd')[0].form).toMatchObject({ black_id: '10002' })
    // The store is keyed by the signed-in user, 10001 here, and holds the ids that user has
    // blocked, without the spaces typed around them.
    expect(userApiTables(http().site.store).blacks.get('10001')).toEqual(new Set(['10002']))
    expect((await requestFailure(addBlacklistUser(' '))).message).toBe('被屏蔽用户不能为空')
  })

  it('without a user-API token fails "请重新登录后再操作" and sends nothing', async () => {
    const error = await requestFailure(addBlacklistUser('10002'))
    expect(error).toMatchObject({ code: 'LEGACY_AUTH_REQUIRED', message: '请重新登录后再操作' })
    await requestFailure(sendServiceChatMessage('在吗'))
    // Covers both calls above: the token is checked before either one sends anything.
    expect(http().requests).toHaveLength(0)
  })

  it('sends a service message as text (is_pic 0) and reads back the stored row', async () => {
    signInLegacy()
    const row = await sendServiceChatMessage('  <i>在吗</i> ')
    expect(http().requestsTo('/cmsServiceChat')[0].form).toMatchObject({ message: '<i>在吗</i>', is_pic: '0' })
    // The form carried the trimmed text as typed, while the row comes back with its angle brackets
    // escaped, so content is not the text that was sent.
    expect(row).toMatchObject({ isOwn: true, content: '&lt;i&gt;在吗&lt;/i&gt;' })
    expect(row!.id).not.toBe('')
    const newest = await loadServiceChatPage(1)
    // Page 1 ends with the newest message, so the row just sent is the last one.
    expect(newest.at(-1)!.id).toBe(row!.id)
  })

  it('refuses to delete a message without an id', async () => {
    expect((await requestFailure(deletePrivateMessage(''))).message).toBe('消息ID不能为空')
  })
})

describe('readers of the service account', () => {
  it.each([
    [{ data: { service: { name: '客服', head: 'https://x/a.png', content: '<b>hi</b>', time: '刚刚', unread_num: '3' } } },
      { name: '客服', avatar: 'https://x/a.png', content: '<b>hi</b>', timeText: '刚刚', unreadCount: 3 }],
    [{ data: { service: {} } }, { name: '官方客服', avatar: '/static/logo.png', content: '', timeText: '', unreadCount: 0 }],
    [{ data: {} }, null],
    [{ data: { service: 'none' } }, null],
  ])('%j reads %j', (answer, account) => {
    // An empty service object still gives an account filled with defaults; a missing one or a
    // plain text gives null.
    expect(readServiceAccount(answer)).toEqual(account)
  })

  it.each([
    [{ id: 7, type: 1, content: 'a', create_time: '1700000000' }, { id: '7', isOwn: true, content: 'a', imageUrl: '', time: 1700000000 }],
    [{ type: '2', pic: { url: ' https://x/p.png ' } }, { id: '', isOwn: false, content: '', imageUrl: 'https://x/p.png', time: 0 }],
  ])('row %j', (row, message) => {
    // Absent fields become '' or 0, type 1 alone of the two marks an own message, and the time
    // stays in the unit the site sent.
    expect(normalizeServiceChatRow(row)).toEqual(message)
  })
})
