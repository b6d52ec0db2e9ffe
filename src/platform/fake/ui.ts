// Placeholder: replaced by the recording UI fake.
import type { UiService } from '../ui'

export type FakeUi = UiService

export function createFakeUi(): FakeUi {
  return {
    showToast() {},
    hideToast() {},
    showModal: async () => ({ confirm: true, cancel: false }),
    showLoading() {},
    hideLoading() {},
    showActionSheet: async () => Promise.reject(new Error('showActionSheet:fail cancel')),
    previewImage: async () => {},
  }
}
