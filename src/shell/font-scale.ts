// The scale of the chosen font mode, for what a page draws outside its root (the tab bar in the fixed layer),
// where the root's font class does not reach.

import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { offEvent, onEvent } from '@/platform/events'
import { APP_SETTINGS_CHANGED_EVENT, fontSizeOptions, getAppSettings } from './app-settings'

export function fontScaleOf(mode: unknown): number {
  return fontSizeOptions.find((option) => option.value === mode)?.scale ?? 1
}

/** The stored mode's scale, following every change of the settings while the component is mounted. */
export function useFontScale(): Ref<number> {
  const scale = ref(fontScaleOf(getAppSettings().fontSizeMode))
  const refresh = () => (scale.value = fontScaleOf(getAppSettings().fontSizeMode))
  onMounted(() => {
    refresh()
    onEvent(APP_SETTINGS_CHANGED_EVENT, refresh)
  })
  onBeforeUnmount(() => offEvent(APP_SETTINGS_CHANGED_EVENT, refresh))
  return scale
}
