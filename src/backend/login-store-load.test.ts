/*
 * Checks that the login store loads its round-trip module on first use, recovers from a failed
 * load and does not load it twice. Each test mocks that module, builds a fresh store on fake flows
 * and then calls the store's mutations. The mock must be registered before the store first needs
 * the module, and it is removed after each test so that it cannot reach the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ACCOUNT_LOGOUT_EVENT } from './login-keys'
import type { LoginFlows } from './login-store-actions'
import { normalizeBackendUserInfo } from './session-user-info'

afterEach(() => {
  vi.doUnmock('./login-store-actions')
})

/** A login store of its own module instance, so that its round trips load afresh, on a fresh fake platform. */
async function freshStore(flows: LoginFlows) {
  // Empties the module cache, so the imports below create new instances. The fake platform is
  // imported after this too; one imported at the top of the file would be a different instance
  // from the store's.
  vi.resetModules()
  const { useFakePlatform, fakePlatform } = await import('@/platform/fake')
  useFakePlatform()
  const { createLoginStore } = await import('./login-store')
  return { store: createLoginStore({ flows: async () => flows }), fakePlatform }
}

/**
 * Stands for a user with just a legacy login, so a refresh goes through `refreshLegacyUser`;
 * `cleared` counts how often the sessions were ended.
 */
function fakeFlows(): LoginFlows & { cleared: number } {
  const flows: LoginFlows & { cleared: number } = {
    cleared: 0,
    hasForumLogin: () => false,
    hasLegacyLogin: () => true,
    refreshForumUser: async () => undefined,
    refreshLegacyUser: async () => undefined,
    storedUserInfo: () => ({ uid: '1', nickname: '林晓雨' }),
    updateProfile: async () => ({ userInfo: normalizeBackendUserInfo({ uid: '1' }), raw: {}, message: '保存成功', isAudit: false }),
    startSiteLogout: async () => undefined,
    clearSessions: async () => {
      flows.cleared += 1
    },
    forgetAccountSwitching: () => undefined,
  }
  return flows
}

describe('the login store\'s round trips, loaded on first use', () => {
  it('a failed load rejects the logout with the load\'s error and keeps the login; the next logout loads again', async () => {
    const loadError = new Error('Failed to fetch dynamically imported module')
    // The factory throws when the store imports the module, which stands in for a chunk that fails
    // to download.
    vi.doMock('./login-store-actions', () => {
      throw loadError
    })
    const flows = fakeFlows()
    const { store, fakePlatform } = await freshStore(flows)
    store.mutations.saveLogin({ legacyToken: 't1', legacyUserInfo: { uid: '1' } }, { silent: true })
    const heard: unknown[] = []
    fakePlatform().events.on(ACCOUNT_LOGOUT_EVENT, () => heard.push('logout'))

    // Turns the rejection into a value; a logout that resolved would give null and fail the next
    // check.
    const failure = await store.mutations.logout().then(() => null, (error: unknown) => error)
    // The test runner wraps a failing module factory; the load's own error is its cause.
    expect(failure instanceof Error && failure.cause).toBe(loadError)
    expect(store.state.hasLogin).toBe(true)
    // The load comes before any step of the logout, so no session has been cleared and no event
    // sent.
    expect([flows.cleared, heard]).toEqual([0, []])

    vi.doUnmock('./login-store-actions')
    // With the mock gone the same store must import again; had it kept the rejected promise, this
    // logout would fail too.
    await store.mutations.logout()
    expect(store.state).toEqual({ hasLogin: false, userInfo: {} })
    expect([flows.cleared, heard]).toEqual([1, ['logout']])
  })

  it('profile updates and logouts share the one load', async () => {
    const loads = vi.fn()
    vi.doMock('./login-store-actions', async (original) => {
      // Counts the runs of the factory, while `original` hands on the real module so that the
      // round trips still work.
      loads()
      return original()
    })
    const { store } = await freshStore(fakeFlows())
    store.mutations.saveLogin({ legacyToken: 't1' }, { silent: true })
    // The nickname comes from `storedUserInfo` and is written back just while the store has a
    // login, hence the `saveLogin` before; the message comes from `updateProfile`.
    await expect(store.mutations.updateUserInfo({ sign: '爱家乡' })).resolves.toMatchObject({ nickname: '林晓雨', profileUpdateMessage: '保存成功' })
    await store.mutations.logout()
    expect(loads).toHaveBeenCalledTimes(1)
  })
})
