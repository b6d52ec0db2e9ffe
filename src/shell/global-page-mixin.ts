import { defineComponent, type ComponentOptions } from 'vue'
import { templatePageRoute } from '@/config/first-routes'
import {
  MINOR_MODE_CHANGED_EVENT,
  MINOR_MODE_USAGE_TICK_MS,
  getCurrentRoutePath,
  getMinorModeState,
  isMinorModeEnabled,
  withMinorMode,
  type MinorModeState,
} from '@/lib/minor-mode-state'
import { isPlainRecord } from '@/lib/plain-values'
import { clearRepeating, setRepeating, type TimerId } from '@/platform/clock'
import { offEvent, onEvent } from '@/platform/events'
import {
  APP_SETTINGS_CHANGED_EVENT,
  getAppSettings,
  isFontSizeMode,
  type AppSettings,
  type FontSizeMode,
} from './app-settings'

/** Pages that always render at standard size without the eye-protection tint (the video pages). */
export const visualSettingsExcludedRoutes: readonly string[] = [
  'pages/video-feed/video-feed',
  'pages/video-feed-native/video-feed-native',
  'pages/video-h5/video-h5',
  'pages/publish/video-preview',
  templatePageRoute('video-player/video-player'),
]

/**
 * Component option of a page that runs as a unit of its own (the native video page): set to true, the mixin
 * adds nothing to it (no settings classes, no minor-mode route check or usage count).
 */
export const GLOBAL_PAGE_MIXIN_OPT_OUT = 'qzWithoutGlobalPageMixin'

function optedOut(options: Record<string, unknown>): boolean {
  return options[GLOBAL_PAGE_MIXIN_OPT_OUT] === true
}

type MinorModeModule = typeof import('@/lib/minor-mode')

/** Runs `run` on the minor-mode gates while minor mode is on; with it off they would do nothing. */
function whileMinorModeOn(run: (minorMode: MinorModeModule) => void): void {
  if (!isMinorModeEnabled()) return
  const ran = withMinorMode(run)
  if (ran instanceof Promise) ran.catch((error: unknown) => console.error('[global-page-mixin] minor mode failed to load', error))
}

/**
 * Mixed into every component: the app settings' style classes for the page root and, on pages,
 * the minor-mode route check on every show and the usage count while the page is shown.
 */
// Written with defineComponent for a typed `this`; handed out as the options object app.mixin takes.
export const globalPageMixin: ComponentOptions = defineComponent({
  data() {
    return {
      // Read from storage on first use, not per component: most components never look (every card of a feed
      // would otherwise read and parse both on creation). Pages refresh them on load and show.
      qzAppSettings: null as AppSettings | null,
      qzMinorModeState: null as MinorModeState | null,
      qzMinorModeUsageTimer: null as TimerId | null,
      // Only a shown page counts usage; a hidden page that hears minor mode switch on must not start a timer.
      qzPageShown: false,
    }
  },
  computed: {
    qzSettingsNow(): AppSettings {
      return this.qzAppSettings ?? getAppSettings()
    },
    qzFontSizeMode(): FontSizeMode {
      const mode = this.qzSettingsNow.fontSizeMode
      return isFontSizeMode(mode) ? mode : 'standard'
    },
    qzVisualSettingsExcluded(): boolean {
      // The page stack is not reactive: reading the snapshot makes each settings refresh (load, show) look again.
      void this.qzAppSettings
      return visualSettingsExcludedRoutes.includes(getCurrentRoutePath())
    },
    qzProtectEyeEnabled(): boolean {
      return this.qzSettingsNow.protectEye === true && !this.qzVisualSettingsExcluded
    },
    qzAppSettingsClass(): string {
      if (this.qzVisualSettingsExcluded || optedOut(this.$options)) return ''
      const classes: string[] = []
      if (this.qzFontSizeMode !== 'standard') classes.push(`qz-font-${this.qzFontSizeMode}`)
      if (this.qzProtectEyeEnabled) classes.push('qz-protect-eye')
      return classes.join(' ')
    },
    qzMinorModeEnabled(): boolean {
      return (this.qzMinorModeState ?? getMinorModeState()).enabled === true
    },
  },
  methods: {
    qzRefreshAppSettings(): void {
      this.qzAppSettings = getAppSettings()
    },
    qzRefreshMinorMode(): void {
      this.qzMinorModeState = getMinorModeState()
    },
    qzHandleAppSettingsChanged(payload: unknown): void {
      const merged: Record<string, unknown> = { ...getAppSettings(), ...(isPlainRecord(payload) ? payload : {}) }
      this.qzAppSettings = {
        ...merged,
        fontSizeMode: isFontSizeMode(merged.fontSizeMode) ? merged.fontSizeMode : 'standard',
        protectEye: Boolean(merged.protectEye),
      }
    },
    qzHandleMinorModeChanged(payload: unknown): void {
      const fields = isPlainRecord(payload) ? payload : {}
      this.qzMinorModeState = { ...getMinorModeState(), ...fields, enabled: Boolean(fields.enabled) }
      if (this.qzMinorModeEnabled && this.qzPageShown) this.qzStartMinorModeUsageTimer()
      else this.qzStopMinorModeUsageTimer()
    },
    qzStartMinorModeUsageTimer(): void {
      this.qzStopMinorModeUsageTimer()
      if (!this.qzMinorModeEnabled) return
      this.qzMinorModeUsageTimer = setRepeating(() => {
        this.qzRefreshMinorMode()
        whileMinorModeOn((minorMode) => {
          minorMode.tickMinorModeUsage()
          minorMode.checkMinorModeRoute()
        })
      }, MINOR_MODE_USAGE_TICK_MS)
    },
    qzStopMinorModeUsageTimer(): void {
      if (this.qzMinorModeUsageTimer !== null) clearRepeating(this.qzMinorModeUsageTimer)
      this.qzMinorModeUsageTimer = null
    },
  },
  onLoad() {
    if (optedOut(this.$options)) return
    this.qzRefreshAppSettings()
    onEvent(APP_SETTINGS_CHANGED_EVENT, this.qzHandleAppSettingsChanged)
    onEvent(MINOR_MODE_CHANGED_EVENT, this.qzHandleMinorModeChanged)
  },
  onShow() {
    if (optedOut(this.$options)) return
    this.qzPageShown = true
    this.qzRefreshAppSettings()
    this.qzRefreshMinorMode()
    const route = getCurrentRoutePath()
    whileMinorModeOn((minorMode) => minorMode.checkMinorModeRoute(route))
    this.qzStartMinorModeUsageTimer()
  },
  onHide() {
    if (optedOut(this.$options)) return
    this.qzPageShown = false
    this.qzStopMinorModeUsageTimer()
    whileMinorModeOn((minorMode) => minorMode.pauseMinorModeUsage())
  },
  onUnload() {
    if (optedOut(this.$options)) return
    this.qzPageShown = false
    offEvent(APP_SETTINGS_CHANGED_EVENT, this.qzHandleAppSettingsChanged)
    offEvent(MINOR_MODE_CHANGED_EVENT, this.qzHandleMinorModeChanged)
    this.qzStopMinorModeUsageTimer()
    whileMinorModeOn((minorMode) => minorMode.pauseMinorModeUsage())
  },
}) as ComponentOptions

declare module 'vue' {
  interface ComponentCustomOptions {
    /** See `GLOBAL_PAGE_MIXIN_OPT_OUT`. */
    qzWithoutGlobalPageMixin?: boolean
  }
  interface ComponentCustomProperties {
    /** The page root's settings classes (global page mixin). */
    qzAppSettingsClass: string
    qzFontSizeMode: FontSizeMode
    qzProtectEyeEnabled: boolean
    qzVisualSettingsExcluded: boolean
    qzMinorModeEnabled: boolean
  }
}
