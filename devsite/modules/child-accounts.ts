/*
 * Links further accounts to a host account and lets its members list, add, switch to and unlink
 * them. hostCall identifies two parties separately, the logged-in caller and the host behind the
 * `token` form field, and checks that they belong together. Handlers then work on the child array
 * it returns, which is the very array held in the links table, so a push or splice changes stored
 * state with no write back. Refusals come back as ordinary responses, so a handler has to test the
 * result with isHostCall before using it.
 */
import { fail, ok } from '../envelope.ts'
import { createLegacySession, findUser, type DevStore, type DevUser } from '../store.ts'
import type { DevSiteRegistry, SiteContext, SiteRequest, SiteResponse } from '../types.ts'
import { legacyUserRecord } from './accounts.ts'
import { isRefusal, requireLegacyUser } from './session-guard.ts'

// Child accounts: one host account and the accounts linked to it, all managed with the host's user-API
// token. Every call also needs a logged-in user (user-token) who is the host or one of its children.

export const CHILD_ACCOUNT_PATHS = {
  list: '/mag/user/v1/User/listAccount',
  add: '/mag/user/v1/User/addChildAccount',
  login: '/mag/user/v1/User/childAccountLogin',
  remove: '/mag/user/v1/User/delAccount',
} as const

/** host uid -> child uids, in the order they were added. */
export function childLinks(store: DevStore): Map<string, string[]> {
  return store.table('child-accounts', () => new Map<string, string[]>())
}

interface HostCall {
  host: DevUser
  children: string[]
}

/** The host of the call's token; `joining` is an account that may call while it is being added. */
function hostCall(req: SiteRequest, ctx: SiteContext, joining = ''): HostCall | SiteResponse {
  const caller = requireLegacyUser(req, ctx)
  if (isRefusal(caller)) return caller
  const session = ctx.store.legacySessions.get((req.form.token ?? '').trim())
  const host = session && findUser(ctx.store, session.uid)
  if (!host) return fail('主账号登录已失效，请重新登录主账号')
  const links = childLinks(ctx.store)
  const children = links.get(host.uid) ?? []
  const member = caller.user.uid === host.uid || children.includes(caller.user.uid) || caller.user.uid === joining
  if (!member) return fail('当前账号不属于该主账号')
  // Stores the array even when it was just created. Without this the first push in addAccount
  // would land on an array nobody keeps.
  links.set(host.uid, children)
  return { host, children }
}

const isHostCall = (value: HostCall | SiteResponse): value is HostCall => 'host' in value

function childRow(store: DevStore, uid: string): Record<string, unknown> | null {
  const user = findUser(store, uid)
  return user ? { user_id: user.uid, name: user.nickname, head: user.avatar } : null
}

function listAccounts(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const call = hostCall(req, ctx)
  if (!isHostCall(call)) return call
  // A uid whose user can't be found gives a null row and is left out here, but its link stays in
  // the table.
  return ok(call.children.map((uid) => childRow(ctx.store, uid)).filter(Boolean))
}

function addAccount(req: SiteRequest, ctx: SiteContext): SiteResponse {
  // The child is resolved before hostCall because its uid is needed as `joining`: the caller may
  // be the new account itself, which is not in the list yet.
  const session = ctx.store.legacySessions.get((req.form.child_token ?? '').trim())
  const child = session && findUser(ctx.store, session.uid)
  if (!child) return fail('要添加的账号登录已失效，请重新登录')
  const call = hostCall(req, ctx, child.uid)
  if (!isHostCall(call)) return call
  if (child.uid === call.host.uid) return fail('不能添加当前主账号')
  if (call.children.includes(child.uid)) return fail('该账号已经存在')
  call.children.push(child.uid)
  return ok(null, { msg: '添加成功' })
}

function loginChild(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const call = hostCall(req, ctx)
  if (!isHostCall(call)) return call
  const target = (req.form.user_id ?? '').trim()
  // The host's own uid is accepted too, so a child can switch back to it.
  const user = (target === call.host.uid || call.children.includes(target)) && findUser(ctx.store, target)
  if (!user) return fail('该账号不在账号列表中')
  const session = createLegacySession(ctx.store, user.uid)
  return ok(legacyUserRecord(ctx.store, user, session.token), { msg: '切换成功' })
}

function removeChild(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const call = hostCall(req, ctx)
  if (!isHostCall(call)) return call
  const target = (req.form.user_id ?? '').trim()
  const at = call.children.indexOf(target)
  // Must come before the splice, since splice(-1, 1) would drop the last child. The host's uid
  // also ends here, because addAccount never puts it in the list.
  if (at < 0) return fail('该账号不在账号列表中')
  call.children.splice(at, 1)
  return ok(null, { msg: '删除成功' })
}

export function register(site: DevSiteRegistry): void {
  site.legacy(CHILD_ACCOUNT_PATHS.list, listAccounts)
  site.legacy(CHILD_ACCOUNT_PATHS.add, addAccount)
  site.legacy(CHILD_ACCOUNT_PATHS.login, loginChild)
  site.legacy(CHILD_ACCOUNT_PATHS.remove, removeChild)
}
