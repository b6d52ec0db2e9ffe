/*
 * Records each UI call and answers it from values a test has set, without showing anything. A call
 * is stored as a copy in the combined calls list and, for kinds that carry options, in a list of
 * its own kind. Recording comes before the answer, so calls that reject are still listed. Modal
 * answers are used up one by one, while the action sheet answer stays until it is changed.
 */
import type {
  ActionSheetOptions,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  PreviewImageOptions,
  ToastOptions,
  UiService,
} from '../ui'

export type FakeUiCall =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'hideToast' }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'loading'; options: LoadingOptions | undefined }
  | { kind: 'hideLoading' }
  | { kind: 'actionSheet'; options: ActionSheetOptions }
  | { kind: 'preview'; options: PreviewImageOptions }

export interface FakeUi extends UiService {
  /** Every call in order. */
  readonly calls: FakeUiCall[]
  /**
   * The lists by kind hold the same copied objects as calls, so changing an entry in one shows in
   * the other.
   */
  readonly toasts: ToastOptions[]
  readonly modals: ModalOptions[]
  readonly loadings: Array<LoadingOptions | undefined>
  readonly actionSheets: ActionSheetOptions[]
  readonly previews: PreviewImageOptions[]
  /** Answers of the next modals, first in first out; an empty list confirms. */
  modalResults: Array<Partial<ModalResult>>
  /** The row every action sheet taps, or 'cancel' (the default). */
  actionSheetResult: number | 'cancel'
  /** Whether a loading indicator is showing now. */
  readonly loadingShown: boolean
  /** The title of the last toast, or undefined. */
  lastToast(): string | undefined
  /**
   * Clears records, scripted answers and the loading flag, which brings back the state of a new
   * fake.
   */
  reset(): void
}

export function createFakeUi(): FakeUi {
  let loadingShown = false
  const fake: FakeUi = {
    calls: [],
    toasts: [],
    modals: [],
    loadings: [],
    actionSheets: [],
    previews: [],
    modalResults: [],
    actionSheetResult: 'cancel',
    get loadingShown() {
      return loadingShown
    },
    // With no toasts the index is -1, which reads undefined, and the optional access passes that
    // on. hideToast() does not remove entries, so a hidden toast still counts.
    lastToast: () => fake.toasts[fake.toasts.length - 1]?.title,
    reset() {
      for (const list of [fake.calls, fake.toasts, fake.modals, fake.loadings, fake.actionSheets, fake.previews]) {
        // Empties the arrays in place, so a list a test already holds stays connected to the fake.
        list.length = 0
      }
      // This one is a new array, so answers pushed to a reference taken before the reset are not
      // used.
      fake.modalResults = []
      fake.actionSheetResult = 'cancel'
      loadingShown = false
    },
    showToast(options) {
      const copy = { ...options }
      fake.calls.push({ kind: 'toast', options: copy })
      fake.toasts.push(copy)
    },
    hideToast() {
      fake.calls.push({ kind: 'hideToast' })
    },
    async showModal(options) {
      const copy = { ...options }
      fake.calls.push({ kind: 'modal', options: copy })
      fake.modals.push(copy)
      const scripted = fake.modalResults.shift() ?? {}
      // An explicit confirm wins; otherwise it is the opposite of cancel. An empty script gives
      // confirm true and cancel false, and { cancel: true } gives confirm false.
      const confirm = scripted.confirm ?? !scripted.cancel
      const result: ModalResult = { confirm, cancel: scripted.cancel ?? !confirm }
      if (scripted.content !== undefined) result.content = scripted.content
      else if (options.editable && confirm) result.content = ''
      return result
    },
    showLoading(options) {
      // Options left out are recorded as undefined, so the loadings list still gains an entry.
      const copy = options && { ...options }
      fake.calls.push({ kind: 'loading', options: copy })
      fake.loadings.push(copy)
      loadingShown = true
    },
    hideLoading() {
      fake.calls.push({ kind: 'hideLoading' })
      // A flag and not a count: one hide ends the loading state however many shows came before.
      loadingShown = false
    },
    async showActionSheet(options) {
      // The row list is copied as well, so later changes by the caller do not alter the record. A
      // missing list becomes empty.
      const copy = { ...options, itemList: [...(options.itemList ?? [])] }
      fake.calls.push({ kind: 'actionSheet', options: copy })
      fake.actionSheets.push(copy)
      const answer = fake.actionSheetResult
      if (answer === 'cancel') throw new Error('showActionSheet:fail cancel')
      // Valid rows run from 0 to length - 1: with two items, 1 is accepted and 2 rejects.
      if (!Number.isInteger(answer) || answer < 0 || answer >= copy.itemList.length) {
        throw new Error(`showActionSheet:fail the scripted row ${answer} is not in the list`)
      }
      return { tapIndex: answer }
    },
    async previewImage(options) {
      const copy = { ...options, urls: [...(options.urls ?? [])] }
      fake.calls.push({ kind: 'preview', options: copy })
      fake.previews.push(copy)
      if (copy.urls.length === 0) throw new Error('previewImage:fail urls is required')
    },
  }
  return fake
}
