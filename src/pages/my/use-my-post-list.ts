// The loading of the user's own post lists (threads, favourites): a fresh first page on every show with
// the forum session, the login page without it, merge by id on later pages, and failures as toasts.
import { computed } from 'vue'
import { isBackendSessionPresent } from '@/backend/session'
import { hasLoginErrorCode } from '@/backend/login-errors'
import { usePagedList, type PageAnswer, type PageRequest } from '@/shell/paged-list'
import { openLoginPage, toast, type MyPageNav } from './my-page-support'
import { failureText } from '@/backend/request-error'

export interface MyPostListOptions<T, C> {
  nav: MyPageNav
  tag: string
  fetchPage: (request: PageRequest<C>) => Promise<PageAnswer<T, C>>
  keyOf: (item: T) => string
  failedText: string
}

export function createMyPostList<T, C>(options: MyPostListOptions<T, C>) {
  const { nav, tag } = options
  const list = usePagedList<T, C>({
    fetchPage: options.fetchPage,
    keyOf: options.keyOf,
    onError(error) {
      if (hasLoginErrorCode(error)) void openLoginPage(nav, tag)
      else toast(failureText(error, options.failedText))
    },
  })
  const loading = computed(() => list.status.value === 'loading')
  const errorText = computed(() => (list.error.value ? failureText(list.error.value, options.failedText) : ''))

  /** A first page: over the shown rows when there are any, so the list does not blink. */
  async function reload(): Promise<void> {
    if (list.items.value.length > 0) await list.refresh()
    else await list.loadFirst()
  }

  /** On show: reload with the forum session, else the login page; nothing while a load runs. */
  async function handleShow(): Promise<void> {
    if (!isBackendSessionPresent()) {
      await openLoginPage(nav, tag)
      return
    }
    if (loading.value) return
    await reload()
  }

  async function handlePullDown(): Promise<void> {
    if (!loading.value) await reload()
    nav.stopPullDownRefresh()
  }

  return { list, loading, errorText, reload, handleShow, handlePullDown }
}
