import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { fakeSystemInfo } from '@/platform/fake/device'
import type { SystemInfo } from '@/platform/device'
import { getSafeAreaBottom, getStatusBarHeight } from './safe-area'

type Info = Partial<SystemInfo> & { safeArea?: { bottom?: number } }

function setInfo(patch: Info): void {
  fakePlatform().device.info = { ...fakeSystemInfo(), ...patch } as SystemInfo
}

const insets = (bottom: number) => ({ top: 24, bottom, left: 0, right: 0 })

describe('getSafeAreaBottom', () => {
  it.each<[string, Info, number]>([
    ['the bottom inset when above 0', { safeAreaInsets: insets(34) }, 34],
    ['no inset: the screen below the safe area', { safeAreaInsets: insets(0), screenHeight: 812, safeArea: { bottom: 778 } }, 34],
    ['a safe area past the screen gives 0', { safeAreaInsets: insets(0), screenHeight: 800, safeArea: { bottom: 812 } }, 0],
    ['no inset and no safe area', { safeAreaInsets: insets(0) }, 0],
    ['no inset and no screen height', { safeAreaInsets: insets(0), screenHeight: 0, safeArea: { bottom: 778 } }, 0],
    ['a broken inset value', { safeAreaInsets: { bottom: Number.NaN } as SystemInfo['safeAreaInsets'] }, 0],
  ])('%s', (_label, patch, expected) => {
    setInfo(patch)
    expect(getSafeAreaBottom()).toBe(expected)
  })

  it('gives 0 when the platform cannot answer', () => {
    fakePlatform().device.failInfo = true
    expect(getSafeAreaBottom()).toBe(0)
  })
})

describe('getStatusBarHeight', () => {
  it.each<[string, Info, number]>([
    ['the platform height', { statusBarHeight: 44 }, 44],
    ['none', { statusBarHeight: 0 }, 0],
    ['a negative height', { statusBarHeight: -3 }, 0],
  ])('%s', (_label, patch, expected) => {
    setInfo(patch)
    expect(getStatusBarHeight()).toBe(expected)
  })

  it('gives 0 when the platform cannot answer', () => {
    fakePlatform().device.failInfo = true
    expect(getStatusBarHeight()).toBe(0)
  })
})
