// The scale of the chosen font mode and the eye-protection switch, for what a page draws outside its root (the
// tab bar in the fixed layer), where the root's settings classes do not reach.

import { onBeforeUnmount, onMounted, shallowRef, type Ref } from 'vue'
import { offEvent, onEvent } from '@/platform/events'
import { APP_SETTINGS_CHANGED_EVENT, fontSizeOptions, getAppSettings, type AppSettings } from './app-settings'

export function fontScaleOf(mode: unknown): number {
  return fontSizeOptions.find((option) => option.value === mode)?.scale ?? 1
}

/** A value read from the stored settings, following every change of them while the component is mounted. */
function useStoredSetting<T>(read: (settings: AppSettings) => T): Ref<T> {
  const value = shallowRef(read(getAppSettings()))
  const refresh = () => (value.value = read(getAppSettings()))
  onMounted(() => {
    refresh()
    onEvent(APP_SETTINGS_CHANGED_EVENT, refresh)
  })
  onBeforeUnmount(() => offEvent(APP_SETTINGS_CHANGED_EVENT, refresh))
  return value
}

/** The stored mode's scale. */
export function useFontScale(): Ref<number> {
  return useStoredSetting((settings) => fontScaleOf(settings.fontSizeMode))
}

/** Whether eye protection is on. */
export function useProtectEye(): Ref<boolean> {
  return useStoredSetting((settings) => settings.protectEye === true)
}
