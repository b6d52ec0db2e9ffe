/*
 * Checks the font size page model with the fake platform's storage, toasts and settings event:
 * labels, saving, reading back and a failed write.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { onEvent } from '@/platform/events'
import { setStorage } from '@/platform/storage'
import { APP_SETTINGS_CHANGED_EVENT, APP_SETTINGS_STORAGE_KEY, getAppSettings } from '@/shell/app-settings'
import { createFontSettingsPage, modes, scaleText } from './use-font-settings-page'

const toasts = () => fakePlatform().ui.toasts.map((toast) => toast.title)

describe('font settings page', () => {
  it('labels the three modes with their scale', () => {
    expect(modes.map((mode) => `${mode.label} ${scaleText(mode.scale)}`)).toEqual(['标准 缩放 100%', '大号 缩放 112%', '特大 缩放 124%'])
  })

  it('stores a new mode, announces it and scales the preview', () => {
    const events: unknown[] = []
    onEvent(APP_SETTINGS_CHANGED_EVENT, (settings) => events.push(settings))
    const page = createFontSettingsPage()
    page.load()
    page.selectMode('xlarge')
    // One choice must have four effects: stored mode, preview scale 1.24, one event and one toast.
    expect([getAppSettings().fontSizeMode, page.previewScale.value, events.length, toasts()]).toEqual(['xlarge', 1.24, 1, ['字号设置已保存']])
    page.selectMode('xlarge')
    // Choosing the current mode returns early, so neither count grows.
    expect([events.length, toasts().length]).toEqual([1, 1])
  })

  it('reads a stored mode outside the list as standard', () => {
    // An unknown stored value is planted directly, bypassing the update function.
    setStorage(APP_SETTINGS_STORAGE_KEY, { fontSizeMode: 'huge' })
    const page = createFontSettingsPage()
    page.load()
    expect([page.fontSizeMode.value, page.previewScale.value]).toEqual(['standard', 1])
  })

  it('keeps the mode when the setting cannot be saved', () => {
    const page = createFontSettingsPage()
    page.load()
    // Writes fail only after `load`. The mode is assigned from a successful update's result, so it
    // remains "standard".
    fakePlatform().storage.failWrites = true
    page.selectMode('large')
    expect([page.fontSizeMode.value, toasts()]).toEqual(['standard', ['设置保存失败，请稍后重试']])
  })
})
