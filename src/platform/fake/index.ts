/*
 * Builds one fake per platform service, registers each through that service's install function and
 * keeps the whole set in a module variable. useFakePlatform() does the building and installing,
 * and fakePlatform() hands the same set back, so a test can script or inspect the objects that
 * were installed. Two links tie fakes together: pickers and video cover share one file store, and
 * the web view reads the cookie jar of the HTTP fake. A second call replaces the whole set, so
 * references taken from an earlier set no longer reach the installed services.
 */
import { installClock } from '../clock'
import { createEventBus, installEventBus, type EventBusService } from '../events'
import { createMemoryStorage, installSessionStorage, installStorage } from '../storage'
import { installDevice } from '../device'
import { installClipboard } from '../clipboard'
import { installHttp } from '../http'
import { installFiles } from '../files'
import { installUi } from '../ui'
import { installPermissions } from '../permissions'
import { installPickers } from '../pickers'
import { installWebView } from '../webview'
import { installPush } from '../push'
import { installCalendar } from '../calendar'
import { installRuntimeIntents } from '../runtime-intents'
import { installShare } from '../share'
import { installVideoCover } from '../video-cover'
import { createFakeClock, type FakeClock } from './clock'
import { createFakeDevice, type FakeDevice } from './device'
import { createFakeClipboard, type FakeClipboard } from './clipboard'
import { createFakeHttp, type FakeHttp } from './http'
import { createFakeFiles, type FakeFiles } from './files'
import { createFakeUi, type FakeUi } from './ui'
import { createFakePermissions, type FakePermissions } from './permissions'
import { createFakePickers, type FakePickers } from './pickers'
import { createFakeWebView, type FakeWebView } from './webview'
import { createFakePush, type FakePush } from './push'
import { createFakeCalendar, type FakeCalendar } from './calendar'
import { createFakeRuntimeIntents, type FakeRuntimeIntents } from './runtime-intents'
import { createFakeShare, type FakeShare } from './share'
import { createFakeVideoCover, type FakeVideoCover } from './video-cover'
import { createFakeKeyboard, type FakeKeyboard } from './keyboard'
import { installKeyboard } from '../keyboard'
import './dom-quirks'

/**
 * Each field holds the very object that was passed to the matching install function, so changing a
 * fake here changes what was installed.
 */
export interface FakePlatform {
  clock: FakeClock
  storage: ReturnType<typeof createMemoryStorage>
  /** The session store (what a reload keeps). */
  sessionStorage: ReturnType<typeof createMemoryStorage>
  events: EventBusService
  device: FakeDevice
  clipboard: FakeClipboard
  http: FakeHttp
  files: FakeFiles
  ui: FakeUi
  permissions: FakePermissions
  pickers: FakePickers
  webview: FakeWebView
  push: FakePush
  calendar: FakeCalendar
  runtimeIntents: FakeRuntimeIntents
  share: FakeShare
  videoCover: FakeVideoCover
  keyboard: FakeKeyboard
}

/**
 * Stays null until the first useFakePlatform() call, then points at the newest set only.
 */
let current: FakePlatform | null = null

/** Installs a fresh set of fakes for every platform service and returns them. */
export function useFakePlatform(): FakePlatform {
  const clock = createFakeClock()
  // Created ahead of the literal because two of the fakes below take it as an argument. Default
  // picks are added to this store, which is also the one installed as the files service.
  const files = createFakeFiles()
  // The web view gets a function instead of the jar itself: platform is not yet assigned while
  // this literal is evaluated, so reading platform.http directly here would throw.
  const platform: FakePlatform = {
    clock,
    storage: createMemoryStorage(),
    sessionStorage: createMemoryStorage(),
    events: createEventBus(),
    device: createFakeDevice(),
    clipboard: createFakeClipboard(),
    files,
    http: createFakeHttp(),
    ui: createFakeUi(),
    permissions: createFakePermissions(),
    pickers: createFakePickers(files),
    webview: createFakeWebView(() => platform.http.jar),
    push: createFakePush(),
    calendar: createFakeCalendar(),
    runtimeIntents: createFakeRuntimeIntents(),
    share: createFakeShare(),
    videoCover: createFakeVideoCover(files),
    keyboard: createFakeKeyboard(),
  }
  // Installing starts only after the full set exists, so a factory that throws leaves the
  // previously installed services in place.
  installClock(platform.clock)
  installStorage(platform.storage)
  installSessionStorage(platform.sessionStorage)
  installEventBus(platform.events)
  installDevice(platform.device)
  installClipboard(platform.clipboard)
  installFiles(platform.files)
  installHttp(platform.http)
  installUi(platform.ui)
  installPermissions(platform.permissions)
  installPickers(platform.pickers)
  installWebView(platform.webview)
  installPush(platform.push)
  installCalendar(platform.calendar)
  installRuntimeIntents(platform.runtimeIntents)
  installShare(platform.share)
  installVideoCover(platform.videoCover)
  installKeyboard(platform.keyboard)
  // Set last, so fakePlatform() returns a new set only once every install call above has returned.
  current = platform
  return platform
}

/** The fakes installed for the running test. */
export function fakePlatform(): FakePlatform {
  // Throws instead of returning null, so a missing setup shows at the call and not later as a
  // property read on null.
  if (!current) throw new Error('useFakePlatform() has not run')
  return current
}
