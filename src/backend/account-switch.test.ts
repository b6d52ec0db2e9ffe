import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { getStorage, setStorage } from '@/platform/storage'
import { lastSmsCode } from '@devsite/modules/accounts'
import { childLinks } from '@devsite/modules/child-accounts'
import { loginWithSmsCode, sendRegisterSmsCode } from './account'
import {
  HOST_ACCOUNT_CONTEXT_KEY,
  PENDING_ACCOUNT_ADD_KEY,
  deleteChildAccount,
  ensureHostAccountContext,
  finishPendingAddAccount,
  listSwitchableAccounts,
  startPendingAccountAdd,
  switchAccount,
} from './account-switch'
import { getLegacyToken, getMemberUid, getLegacyUserId } from './session'

const http = () => fakePlatform().http
const PHONES: Record<string, string> = { '10001': '13800000001', '10002': '13800000002', '10003': '13800000003' }

async function logInAs(uid: string): Promise<void> {
  const phone = PHONES[uid]
  await fakePlatform().clock.advance(11 * 60_000)
  await sendRegisterSmsCode({ mobile: phone })
  await loginWithSmsCode({ mobile: phone, code: lastSmsCode(http().site.store, phone) })
}

async function addAccount(uid: string) {
  startPendingAccountAdd()
  await logInAs(uid)
  return finishPendingAddAccount()
}

const ids = (entries: Array<{ uid: string }>) => entries.map((entry) => entry.uid)

describe('account switching against the stand-in', () => {
  it('adds, lists, switches and deletes', async () => {
    await logInAs('10001')
    const first = await listSwitchableAccounts()
    expect(first.currentAccount).toMatchObject({ uid: '10001', name: '林晓雨', isHost: true, isCurrent: true, canDelete: false })
    expect(first.otherAccounts).toEqual([])

    await expect(addAccount('10002')).resolves.toEqual({ status: 'success', message: '账号已添加' })
    expect(getStorage(PENDING_ACCOUNT_ADD_KEY)).toBeUndefined()
    // The host stays the account that started the add, although the child is logged in now.
    expect(ensureHostAccountContext()).toMatchObject({ hostUserId: '10001', hostName: '林晓雨' })

    await expect(addAccount('10003')).resolves.toMatchObject({ status: 'success' })
    const asChild = await listSwitchableAccounts()
    expect(asChild.currentAccount).toMatchObject({ uid: '10003', isHost: false, isCurrent: true })
    expect(ids(asChild.otherAccounts)).toEqual(['10001', '10002'])
    expect(asChild.otherAccounts[0]).toMatchObject({ isHost: true, canDelete: false })
    expect(asChild.otherAccounts[1]).toMatchObject({ isHost: false, canDelete: true })

    const switched = await switchAccount('10002')
    expect(switched).toMatchObject({ switched: true, userInfo: { uid: '10002', nickname: '陈建国' } })
    expect([getMemberUid(), getLegacyUserId()]).toEqual(['10002', '10002'])

    const back = await switchAccount(' 10001 ')
    expect(back.switched).toBe(true)
    expect(getMemberUid()).toBe('10001')
    expect(ensureHostAccountContext()).toMatchObject({ hostUserId: '10001', hostToken: getLegacyToken() })

    await expect(deleteChildAccount('10002')).resolves.toEqual({ success: true })
    expect(childLinks(http().site.store).get('10001')).toEqual(['10003'])
    expect(ids((await listSwitchableAccounts()).otherAccounts)).toEqual(['10003'])
  })

  it('switching to the account already in use sends nothing', async () => {
    await logInAs('10001')
    const sent = http().requests.length
    await expect(switchAccount('10001')).resolves.toMatchObject({ switched: false, userInfo: { uid: '10001' } })
    expect(http().requests).toHaveLength(sent)
  })

  it('a failed forum step leaves both stored sessions as they were', async () => {
    await logInAs('10001')
    await addAccount('10002')
    const token = getLegacyToken()
    http().respond('mag_fuc=loginbyuserid', { body: { success: false, msg: '登录失败' } })
    await expect(switchAccount('10001')).rejects.toThrow('登录失败')
    expect([getMemberUid(), getLegacyToken()]).toEqual(['10002', token])
  })

  it('adding while logged in again as the host is skipped', async () => {
    await logInAs('10001')
    startPendingAccountAdd()
    await logInAs('10001')
    await expect(finishPendingAddAccount()).resolves.toEqual({ status: 'skipped', message: '不能添加当前主账号' })
    expect(getStorage(PENDING_ACCOUNT_ADD_KEY)).toBeUndefined()
  })

  it('an account the site already lists counts as added', async () => {
    await logInAs('10001')
    await addAccount('10002')
    await switchAccount('10001')
    await expect(addAccount('10002')).resolves.toEqual({ status: 'exists', message: '账号已在列表中' })
  })

  it('a failed add keeps the pending record for the next try', async () => {
    await logInAs('10001')
    startPendingAccountAdd()
    await logInAs('10002')
    http().respond('addChildAccount', { body: { success: false, msg: '服务繁忙' } }, { once: true })
    await expect(finishPendingAddAccount()).rejects.toThrow('服务繁忙')
    expect(getStorage(PENDING_ACCOUNT_ADD_KEY)).toMatchObject({ hostUserId: '10001' })
    await expect(finishPendingAddAccount()).resolves.toMatchObject({ status: 'success' })
  })

  it.each([
    ['', '账号信息不完整'],
    ['10001', '不能删除当前账号'],
  ])('deleting %j is refused', async (uid, message) => {
    await logInAs('10001')
    await expect(deleteChildAccount(uid)).rejects.toThrow(message)
  })

  it('deleting the host is refused', async () => {
    await logInAs('10001')
    await addAccount('10002')
    await expect(deleteChildAccount('10001')).rejects.toThrow('不能删除主账号')
  })

  it('a host without a stored name is listed as 主账号 for its children', async () => {
    await logInAs('10001')
    await addAccount('10002')
    const context = getStorage(HOST_ACCOUNT_CONTEXT_KEY) as Record<string, unknown>
    setStorage(HOST_ACCOUNT_CONTEXT_KEY, { ...context, hostName: '' })
    const { otherAccounts } = await listSwitchableAccounts()
    expect(otherAccounts[0]).toMatchObject({ uid: '10001', name: '主账号', isHost: true })
  })

  it('without a login there is no host', async () => {
    expect(ensureHostAccountContext()).toEqual({})
    await expect(listSwitchableAccounts()).rejects.toThrow('请先登录主账号后再使用账号切换')
  })
})
