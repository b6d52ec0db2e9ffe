import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { fakeSystemInfo } from '@/platform/fake/device'
import type { PermissionGrant } from '@/platform/permissions'
import {
  PERMISSION_HISTORY_KEY,
  askMediaSource,
  createPermissionRationale,
  getPermissionStatus,
  isAndroidApp,
  permissionRationaleTable,
  readPermissionHistoryEntry,
  type PermissionAuditEvent,
  type PermissionHistoryEntry,
} from './permissions'

const CAMERA = 'android.permission.CAMERA'
const FINE = 'android.permission.ACCESS_FINE_LOCATION'
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION'
const READ_CALENDAR = 'android.permission.READ_CALENDAR'
const WRITE_CALENDAR = 'android.permission.WRITE_CALENDAR'
const camera = permissionRationaleTable.camera

function setup() {
  const audit: PermissionAuditEvent[] = []
  const rationale = createPermissionRationale({ audit: (event) => audit.push(event) })
  return { rationale, audit, platform: fakePlatform() }
}

function history(): Record<string, PermissionHistoryEntry> {
  return (fakePlatform().storage.get(PERMISSION_HISTORY_KEY) as Record<string, PermissionHistoryEntry>) ?? {}
}

function storeHistory(entries: Record<string, PermissionHistoryEntry>) {
  fakePlatform().storage.set(PERMISSION_HISTORY_KEY, entries)
}

const initialDialog = { content: camera.content, cancelText: '暂不使用', confirmText: '去授权' }
const retryDialog = { content: `该权限上次未开启。${camera.content}`, cancelText: '取消', confirmText: '重新授权' }
const blockedDialog = { content: camera.blockedContent, cancelText: '取消', confirmText: '去设置' }

interface Flow {
  held?: boolean
  before?: PermissionHistoryEntry
  confirm?: boolean
  system?: PermissionGrant | Error
  status: string
  dialog: Record<string, string> | null
  requested: string[][]
  entry: PermissionHistoryEntry | 'unchanged'
  audit: string[]
  settingsOpened?: number
}

describe('camera request flows', () => {
  const flows: Array<[string, Flow]> = [
    [
      'already held',
      {
        held: true,
        status: 'granted',
        dialog: null,
        requested: [],
        entry: { blocked: false, lastOutcome: 'granted' },
        audit: [],
      },
    ],
    [
      'first dialog declined',
      {
        confirm: false,
        status: 'cancelled',
        dialog: initialDialog,
        requested: [],
        entry: { lastOutcome: 'cancelled', lastScene: '发布' },
        audit: ['permission_rationale_shown', 'permission_rationale_cancelled'],
      },
    ],
    [
      'granted by the system',
      {
        system: 'granted',
        status: 'granted',
        dialog: initialDialog,
        requested: [[CAMERA]],
        entry: { blocked: false, lastOutcome: 'granted', lastScene: '发布', requestCount: 1 },
        audit: ['permission_rationale_shown', 'permission_granted'],
      },
    ],
    [
      'denied by the system',
      {
        system: 'denied',
        status: 'denied',
        dialog: initialDialog,
        requested: [[CAMERA]],
        entry: { blocked: false, lastOutcome: 'denied', lastScene: '发布', requestCount: 1 },
        audit: ['permission_rationale_shown', 'permission_denied'],
      },
    ],
    [
      'refused for good by the system',
      {
        system: 'blocked',
        status: 'blocked',
        dialog: initialDialog,
        requested: [[CAMERA]],
        entry: { blocked: true, lastOutcome: 'blocked', lastScene: '发布', requestCount: 1 },
        audit: ['permission_rationale_shown', 'permission_blocked'],
      },
    ],
    [
      'a failing system request',
      {
        system: new Error('bridge gone'),
        status: 'denied',
        dialog: initialDialog,
        requested: [[CAMERA]],
        entry: { blocked: false, lastOutcome: 'denied', requestCount: 1 },
        audit: ['permission_rationale_shown', 'permission_denied'],
      },
    ],
    [
      'a retry after a denial',
      {
        before: { lastOutcome: 'denied', requestCount: 1 },
        system: 'granted',
        status: 'granted',
        dialog: retryDialog,
        requested: [[CAMERA]],
        entry: { blocked: false, lastOutcome: 'granted', requestCount: 2 },
        audit: ['permission_rationale_shown', 'permission_granted'],
      },
    ],
    [
      'a retry declined',
      {
        before: { lastOutcome: 'denied', requestCount: 2 },
        confirm: false,
        status: 'cancelled',
        dialog: retryDialog,
        requested: [],
        entry: { lastOutcome: 'cancelled', requestCount: 2 },
        audit: ['permission_rationale_shown', 'permission_rationale_cancelled'],
      },
    ],
    [
      'blocked, confirmed: the settings screen',
      {
        before: { blocked: true, lastOutcome: 'blocked', requestCount: 1, updateTime: 'earlier' },
        status: 'blocked',
        dialog: blockedDialog,
        requested: [],
        entry: 'unchanged',
        audit: ['permission_rationale_shown', 'permission_settings_opened'],
        settingsOpened: 1,
      },
    ],
    [
      'blocked, declined',
      {
        before: { blocked: true, lastOutcome: 'blocked', requestCount: 1, updateTime: 'earlier' },
        confirm: false,
        status: 'blocked',
        dialog: blockedDialog,
        requested: [],
        entry: 'unchanged',
        audit: ['permission_rationale_shown', 'permission_rationale_cancelled'],
      },
    ],
  ]

  it.each(flows)('%s', async (_label, flow) => {
    const { rationale, audit, platform } = setup()
    if (flow.held) platform.permissions.states[CAMERA] = 'granted'
    if (flow.before) storeHistory({ camera: flow.before })
    if (flow.system instanceof Error) platform.permissions.failRequest = flow.system
    else if (flow.system) platform.permissions.outcomes[CAMERA] = flow.system
    platform.ui.modalResults.push({ confirm: flow.confirm ?? true })

    const status = await rationale.requestPermissionWithRationale({ type: 'camera', scene: ' 发布 ' })

    expect(status).toBe(flow.status)
    if (flow.dialog) {
      expect(platform.ui.modals).toEqual([
        expect.objectContaining({ title: '相机权限获取提示', showCancel: true, confirmColor: '#1296DB', ...flow.dialog }),
      ])
    } else {
      expect(platform.ui.modals).toEqual([])
    }
    expect(platform.permissions.requests).toEqual(flow.requested)
    expect(platform.permissions.settingsOpened).toBe(flow.settingsOpened ?? 0)
    if (flow.entry === 'unchanged') expect(history().camera).toEqual(flow.before)
    else expect(history().camera).toMatchObject({ ...flow.entry, updateTime: new Date(platform.clock.now()).toISOString() })
    expect(audit.map((event) => event.type)).toEqual(flow.audit)
  })

  it('records the lists and error of a refusal in the audit', async () => {
    const { rationale, audit, platform } = setup()
    platform.permissions.outcomes[CAMERA] = 'blocked'
    await rationale.requestPermissionWithRationale({ type: 'camera', scene: '聊天' })
    expect(audit.at(-1)).toEqual({
      type: 'permission_blocked',
      permissionType: 'camera',
      scene: '聊天',
      deniedAlways: [CAMERA],
      deniedPresent: [],
      error: '',
    })
  })

  it('shows the initial dialog again after a first decline', async () => {
    const { rationale, platform } = setup()
    platform.ui.modalResults.push({ confirm: false }, { confirm: false })
    await rationale.requestPermissionWithRationale({ type: 'camera' })
    await rationale.requestPermissionWithRationale({ type: 'camera' })
    expect(platform.ui.modals.map((modal) => modal.confirmText)).toEqual(['去授权', '去授权'])
  })

  it('after a refusal for good, the blocked dialog; granted in the settings, no dialog at all', async () => {
    const { rationale, platform } = setup()
    platform.permissions.outcomes[CAMERA] = 'blocked'
    await rationale.requestPermissionWithRationale({ type: 'camera' })
    await rationale.requestPermissionWithRationale({ type: 'camera' })
    expect(platform.ui.modals.map((modal) => modal.confirmText)).toEqual(['去授权', '去设置'])
    platform.permissions.states[CAMERA] = 'granted'
    expect(await rationale.requestPermissionWithRationale({ type: 'camera' })).toBe('granted')
    expect(platform.ui.modals).toHaveLength(2)
    expect(history().camera).toMatchObject({ blocked: false, lastOutcome: 'granted' })
  })

  it('shares one flight per type', async () => {
    const { rationale, platform } = setup()
    const first = rationale.requestPermissionWithRationale({ type: 'camera' })
    const second = rationale.requestPermissionWithRationale({ type: ' camera ' })
    const other = rationale.requestPermissionWithRationale({ type: 'calendar' })
    expect(second).toBe(first)
    expect(await Promise.all([first, second, other])).toEqual(['granted', 'granted', 'granted'])
    expect(platform.ui.modals.map((modal) => modal.title)).toEqual(['相机权限获取提示', '日历权限获取提示'])
    // The slot is free again once the flight has settled.
    platform.permissions.states = {}
    platform.ui.modalResults.push({ confirm: false })
    expect(await rationale.requestPermissionWithRationale({ type: 'camera' })).toBe('cancelled')
  })

  it('names the type whose system request is running', async () => {
    const { rationale, platform } = setup()
    const seen: string[] = []
    const request = platform.permissions.request
    platform.permissions.request = (names) => {
      seen.push(rationale.getRequestingPermissionType())
      return request(names)
    }
    await rationale.requestPermissionWithRationale({ type: 'location' })
    expect(seen).toEqual(['location'])
    expect(rationale.getRequestingPermissionType()).toBe('')
  })
})

describe('requirements and applicability', () => {
  it.each([
    ['notification on Android 12', 'notification', { sdk: 32 }, 'not-required'],
    ['notification for a target below 33', 'notification', { sdk: 34, targetSdk: 32 }, 'not-required'],
    ['notification with unknown levels', 'notification', { sdk: 0, targetSdk: 0 }, 'granted'],
    ['camera on Android 5', 'camera', { sdk: 21 }, 'not-required'],
    ['an unknown type', 'album', {}, 'not-required'],
  ])('%s', async (_label, type, levels, status) => {
    const { rationale, platform } = setup()
    Object.assign(platform.permissions, levels)
    expect(await rationale.requestPermissionWithRationale({ type })).toBe(status)
    if (status === 'not-required') {
      expect(platform.ui.modals).toEqual([])
      expect(history()).toEqual({})
    }
  })

  it('needs no runtime grant off Android', async () => {
    const { rationale, platform } = setup()
    platform.device.info = fakeSystemInfo({ platform: 'ios', osName: 'ios' })
    expect(await rationale.requestPermissionWithRationale({ type: 'camera' })).toBe('not-required')
    expect(await rationale.requestAndroidPermissions([CAMERA])).toEqual({ error: 'requestPermissions unavailable' })
  })

  it.each([
    ['location, only coarse held', 'location', { [COARSE]: 'granted' }, {}, 'granted', []],
    ['location, fine refused for good, coarse refused', 'location', {}, { [FINE]: 'blocked', [COARSE]: 'denied' }, 'denied', [[FINE, COARSE]]],
    ['location, both refused for good', 'location', {}, { [FINE]: 'blocked', [COARSE]: 'blocked' }, 'blocked', [[FINE, COARSE]]],
    ['calendar, read held, write refused for good', 'calendar', { [READ_CALENDAR]: 'granted' }, { [WRITE_CALENDAR]: 'blocked' }, 'blocked', [[WRITE_CALENDAR]]],
    ['calendar, read refused, write granted', 'calendar', {}, { [READ_CALENDAR]: 'denied' }, 'denied', [[READ_CALENDAR, WRITE_CALENDAR]]],
  ] as const)('%s', async (_label, type, states, outcomes, status, requested) => {
    const { rationale, platform } = setup()
    platform.permissions.states = { ...states }
    platform.permissions.outcomes = { ...outcomes }
    expect(await rationale.requestPermissionWithRationale({ type })).toBe(status)
    expect(platform.permissions.requests).toEqual(requested)
  })
})

describe('status without asking', () => {
  it.each([
    ['held', { [CAMERA]: 'granted' }, undefined, 'granted'],
    ['refused for good', {}, { blocked: true }, 'blocked'],
    ['last outcome blocked', {}, { lastOutcome: 'blocked' }, 'blocked'],
    ['declined', {}, { lastOutcome: 'cancelled' }, 'cancelled'],
    ['denied', {}, { lastOutcome: 'denied' }, 'denied'],
    ['never asked', {}, undefined, 'denied'],
  ] as const)('%s', (_label, states, entry, status) => {
    fakePlatform().permissions.states = { ...states }
    if (entry) storeHistory({ camera: entry })
    expect(getPermissionStatus('camera')).toBe(status)
  })

  it('reads a damaged history as empty', () => {
    fakePlatform().storage.set(PERMISSION_HISTORY_KEY, 'garbage')
    expect(readPermissionHistoryEntry('camera')).toEqual({})
    storeHistory({ camera: [1] as unknown as PermissionHistoryEntry })
    expect(getPermissionStatus('camera')).toBe('denied')
  })

  it('treats a check the platform cannot answer as not held', () => {
    fakePlatform().permissions.failCheck = true
    expect(getPermissionStatus('camera')).toBe('denied')
  })
})

describe('ensurePermission', () => {
  it.each([
    ['album', undefined, true, 0],
    ['camera', true, true, 1],
    ['camera', false, false, 1],
  ])('%s with the dialog confirmed %s: %s', async (type, confirm, allowed, dialogs) => {
    const { rationale, platform } = setup()
    if (confirm !== undefined) platform.ui.modalResults.push({ confirm })
    expect(await rationale.ensurePermission({ type, purpose: ' 更换头像 ' })).toBe(allowed)
    expect(platform.ui.modals).toHaveLength(dialogs)
    if (confirm === false) expect(history().camera?.lastScene).toBe('更换头像')
  })

  it('keeps working when the history cannot be stored', async () => {
    const { rationale, platform } = setup()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    platform.storage.failWrites = true
    expect(await rationale.ensurePermission({ type: 'camera' })).toBe(true)
    expect(warn).toHaveBeenCalled()
  })
})

describe('system facilities', () => {
  it.each([
    [[], {}],
    [[' ', ''], {}],
  ])('asks nothing for %j', async (names, result) => {
    const { rationale, platform } = setup()
    expect(await rationale.requestAndroidPermissions(names)).toEqual(result)
    expect(platform.permissions.requests).toEqual([])
  })

  it('reports a failing request as an error text', async () => {
    const { rationale, platform } = setup()
    platform.permissions.failRequest = new Error(' no activity ')
    expect(await rationale.requestAndroidPermissions([CAMERA])).toEqual({ error: 'no activity' })
  })

  it.each([
    [false, true, 'permission_settings_opened'],
    [true, false, 'permission_settings_open_failed'],
  ])('settings screen failing %s: opened %s', (fail, opened, event) => {
    const { rationale, audit, platform } = setup()
    platform.permissions.failSettings = fail
    expect(rationale.openAppPermissionSettings()).toBe(opened)
    expect(audit).toEqual([expect.objectContaining({ type: event })])
    if (fail) expect(audit[0].message).toBe('startActivity:fail settings unavailable')
  })

  it.each([
    ['android', true],
    ['Android', true],
    ['ios', false],
  ])('osName %s is Android: %s', (osName, android) => {
    fakePlatform().device.info = fakeSystemInfo({ osName })
    expect(isAndroidApp()).toBe(android)
  })

  it('is not Android when the system information fails', () => {
    fakePlatform().device.failInfo = true
    expect(isAndroidApp()).toBe(false)
  })
})

describe('askMediaSource', () => {
  it.each([
    ['image', 0, 'camera', '拍摄'],
    ['image', 1, 'album', '拍摄'],
    ['video', 0, 'camera', '录像'],
    ['video', 'cancel', null, '录像'],
  ] as const)('%s, sheet answer %s: %s', async (kind, answer, source, first) => {
    fakePlatform().ui.actionSheetResult = answer
    expect(await askMediaSource(kind)).toBe(source)
    expect(fakePlatform().ui.actionSheets).toEqual([expect.objectContaining({ itemList: [first, '从相册选择'] })])
  })

  it('leaves the choice to the platform off Android', async () => {
    fakePlatform().device.info = fakeSystemInfo({ osName: 'ios' })
    expect(await askMediaSource()).toBeUndefined()
    expect(fakePlatform().ui.actionSheets).toEqual([])
  })
})
