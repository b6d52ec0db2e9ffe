// The app's own bottom action sheet: `open` returns a promise of the user's choice. A choice settles
// 260 ms after the sheet reports closing (so the next sheet opens on a closed one); a cancel settles at once.

import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { clearTimer, setTimer, type TimerId } from '@/platform/clock'
import { isPlainRecord, plainText, type PlainRecord } from '@/lib/plain-values'

/** One entry of `open`'s list: a text, or an object whose other fields travel with it. */
export type ActionSheetItem = string | ActionSheetItemFields

export interface ActionSheetItemFields {
  label?: unknown
  name?: unknown
  text?: unknown
  key?: unknown
  id?: unknown
  value?: unknown
  danger?: unknown
  disabled?: unknown
  /** Choosing the row shows this list in place of the current one. */
  children?: unknown
  /** The cancel text while the children are shown. */
  cancelText?: unknown
  [field: string]: unknown
}

/** A row as shown, and as it comes back in the result. */
export interface ActionSheetRow {
  [field: string]: unknown
  label: string
  key: unknown
  value: unknown
  danger: boolean
  disabled: boolean
}

export interface ActionSheetChoice {
  item: ActionSheetRow
  /** Position in the list shown when the row was chosen. */
  index: number
  cancelled?: undefined
}
export type ActionSheetResult = ActionSheetChoice | { cancelled: true }

export interface ActionSheetOpenOptions {
  items?: unknown
  cancelText?: unknown
}

export const ACTION_SHEET_RESOLVE_DELAY_MS = 260
export const DEFAULT_ACTION_SHEET_CANCEL_TEXT = '取消'

const CANCELLED: ActionSheetResult = Object.freeze({ cancelled: true as const })

const isFilled = (value: unknown) => value !== undefined && value !== null && value !== ''

function firstFilled(record: PlainRecord, keys: readonly string[]): unknown {
  for (const key of keys) {
    if (isFilled(record[key])) return record[key]
  }
  return undefined
}

function normalizeRow(entry: unknown): ActionSheetRow | null {
  if (typeof entry === 'string') {
    return entry.trim() ? { label: entry, key: entry, value: entry, danger: false, disabled: false } : null
  }
  if (!isPlainRecord(entry)) return null
  const label = plainText(firstFilled(entry, ['label', 'name', 'text']))
  if (!label.trim()) return null
  return {
    ...entry,
    label,
    key: firstFilled(entry, ['key', 'id', 'value']) ?? label,
    value: entry.value,
    danger: Boolean(entry.danger),
    disabled: Boolean(entry.disabled),
  }
}

/** The shown list: texts and objects with a label, in order; anything else is dropped. */
export function normalizeActionSheetItems(items: unknown): ActionSheetRow[] {
  if (!Array.isArray(items)) return []
  return items.map(normalizeRow).filter((row): row is ActionSheetRow => row !== null)
}

const cancelTextOf = (value: unknown) => {
  const text = plainText(value)
  return text.trim() ? text : ''
}

export function createAppActionSheet() {
  const show = ref(false)
  const items = shallowRef<unknown[]>([])
  const cancelText = ref(DEFAULT_ACTION_SHEET_CANCEL_TEXT)
  const normalizedItems = computed(() => normalizeActionSheetItems(items.value))

  let resolveOpen: ((result: ActionSheetResult) => void) | null = null
  let pendingSelectPayload: ActionSheetChoice | null = null
  let resolveTimer: TimerId | null = null
  // Both the pop-up's report and our own close may announce one closing; only the first counts.
  let closeReported = true

  const stopTimer = () => {
    clearTimer(resolveTimer)
    resolveTimer = null
  }

  /** Settles the pending promise once; later attempts do nothing. */
  function resolveSheet(result: ActionSheetResult): void {
    const resolve = resolveOpen
    if (!resolve) return
    resolveOpen = null
    resolve(result)
  }

  function resolveSheetAfterClose(result: ActionSheetResult): void {
    stopTimer()
    resolveTimer = setTimer(() => {
      resolveTimer = null
      resolveSheet(result)
    }, ACTION_SHEET_RESOLVE_DELAY_MS)
  }

  function open(options: ActionSheetOpenOptions = {}): Promise<ActionSheetResult> {
    const opts = isPlainRecord(options) ? options : {}
    items.value = Array.isArray(opts.items) ? opts.items : []
    cancelText.value = cancelTextOf(opts.cancelText) || DEFAULT_ACTION_SHEET_CANCEL_TEXT
    pendingSelectPayload = null
    stopTimer()
    resolveSheet(CANCELLED)
    closeReported = false
    show.value = true
    return new Promise<ActionSheetResult>((resolve) => {
      resolveOpen = resolve
    })
  }

  /** Closes the pop-up; the promise is settled by the closing report, not here. */
  function close(): void {
    show.value = false
  }

  function handleSelect(row: ActionSheetRow, index: number): void {
    if (closeReported || !row || row.disabled) return
    if (Array.isArray(row.children) && row.children.length > 0) {
      items.value = row.children
      cancelText.value = cancelTextOf(row.cancelText) || cancelText.value
      return
    }
    pendingSelectPayload = { item: row, index }
    close()
  }

  function handleCancel(): void {
    pendingSelectPayload = null
    resolveSheet(CANCELLED)
    close()
  }

  function handlePopupChange(event: { show?: unknown } | null | undefined): void {
    if (!event || event.show !== false || closeReported) return
    closeReported = true
    show.value = false
    const choice = pendingSelectPayload
    pendingSelectPayload = null
    if (choice) resolveSheetAfterClose(choice)
    else resolveSheet(CANCELLED)
  }

  /** The page is going away: nobody may be left awaiting a sheet. */
  function dispose(): void {
    stopTimer()
    pendingSelectPayload = null
    closeReported = true
    resolveSheet(CANCELLED)
  }

  return {
    show,
    items,
    cancelText,
    normalizedItems,
    open,
    close,
    handleSelect,
    handleCancel,
    handlePopupChange,
    resolveSheet,
    resolveSheetAfterClose,
    dispose,
  }
}

export type AppActionSheetController = ReturnType<typeof createAppActionSheet>

/** The sheet's state for one component instance; settles a pending promise when the instance goes. */
export function useAppActionSheet(): AppActionSheetController {
  const sheet = createAppActionSheet()
  onScopeDispose(sheet.dispose, true)
  return sheet
}

/** What a page's `appActionSheet` reference offers. */
export interface AppActionSheetInstance {
  open(options?: ActionSheetOpenOptions): Promise<ActionSheetResult>
  close(): void
}
