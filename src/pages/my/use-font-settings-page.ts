// The app-wide font size: three modes and a preview; the choice reaches every page through the settings event.
import { computed, ref } from 'vue'
import { fontSizeOptions, getAppSettings, updateAppSettings, type FontSizeMode } from '@/shell/app-settings'
import { toast } from './my-page-support'
import { failureText } from '@/backend/request-error'

export const modes = fontSizeOptions

/** "缩放 112%" for a scale of 1.12. */
export const scaleText = (scale: number): string => `缩放 ${Math.round(100 * scale)}%`

export function createFontSettingsPage() {
  const fontSizeMode = ref<FontSizeMode>('standard')
  const previewScale = computed(() => modes.find((mode) => mode.value === fontSizeMode.value)?.scale ?? 1)

  function load(): void {
    fontSizeMode.value = getAppSettings().fontSizeMode
  }

  function selectMode(mode: FontSizeMode): void {
    if (mode === fontSizeMode.value) return
    try {
      fontSizeMode.value = updateAppSettings({ fontSizeMode: mode }).fontSizeMode
      toast('字号设置已保存')
    } catch (error) {
      toast(failureText(error, '设置保存失败，请稍后重试'))
    }
  }

  return { fontSizeMode, previewScale, load, selectMode }
}
