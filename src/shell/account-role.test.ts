/*
 * Checks userHasRole against plain user records, covering the admin flag, the role list and their
 * precedence, and then hasAccountRole against the shared login store.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { loginStore } from '@/backend/login-store'
import { hasAccountRole, userHasRole } from './account-role'

// The store outlives a test, so a user left in it would give the next test its roles.
afterEach(() => {
  loginStore.userInfo = {}
})

describe('account roles', () => {
  // isAdmin hides is_admin unless it is null or undefined, so 0 still wins over 1. A flag that is
  // not 1 does not refuse admin: the role list is read next, and "admin" in it is enough.
  it.each([
    ['admin by is_admin text 1', { is_admin: '1' }, 'admin', true],
    ['admin by isAdmin true', { isAdmin: true }, 'admin', true],
    ['admin by isAdmin 1 over is_admin 0', { isAdmin: 1, is_admin: 0 }, 'admin', true],
    ['isAdmin 0 wins over is_admin 1', { isAdmin: 0, is_admin: 1 }, 'admin', false],
    ['admin flag 2', { is_admin: 2 }, 'admin', false],
    ['admin from the role list', { is_admin: 0, roles: ['admin'] }, 'admin', true],
    ['roles text with blanks', { roles: 'editor, admin' }, 'editor', true],
    ['roles text, second entry', { roles: 'editor, admin' }, 'admin', true],
    ['roles array of mixed entries', { roles: [' editor ', 7] }, '7', true],
    ['role field when roles is absent', { role: 'moderator' }, 'moderator', true],
    ['roles wins over role', { roles: 'editor', role: 'moderator' }, 'moderator', false],
    ['a role the user lacks', { roles: 'editor' }, 'admin', false],
    ['the wanted role is trimmed', { roles: 'editor' }, ' editor ', true],
    ['no roles at all', {}, 'editor', false],
    ['an empty role', { roles: ['', 'a'] }, '', false],
    ['no user', null, 'admin', false],
  ])('%s', (_label, user, role, expected) => {
    expect(userHasRole(user, role)).toBe(expected)
  })

  it('reads the login store user at the time of the call', () => {
    // The first call sees no admin; the same call after the store changes must, which rules out a
    // cached answer.
    expect(hasAccountRole('admin')).toBe(false)
    loginStore.userInfo = { is_admin: '1' }
    expect(hasAccountRole('admin')).toBe(true)
  })
})
