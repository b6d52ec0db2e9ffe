// The post's more sheet: deleting one's own post, reporting, pinning and an administrator's delete.
import { now } from '@/platform/clock'
import { hideLoading, showActionSheet, showLoading, showModal } from '@/platform/ui'
import { isCommunityLoggedIn } from '@/services/community-adapter'
import { managePost, reportPost } from '@/services/template-services'
import { hasAccountRole } from '@/shell/account-role'
import { idOf, textField, type LumaretRecord } from './lumaret-values'
import {
  POST_ITEM_TEXTS,
  OWN_DELETE_STATUS,
  ADMIN_DELETE_STATUS,
  toast,
  successToast,
} from './use-post-item-actions-records'
import type { PostItemScope } from './use-post-item-actions-context'
import type { PostItemRows } from './use-post-item-rows'
import type { PostItemNavigation } from './use-post-item-navigation'
import { failureText } from '@/backend/request-error'

/**
 * Builds the delete, report and pin actions on top of the shared row and navigation helpers. The
 * requests are made here, while changes to the host's records go through `postItemRows`, so list
 * and detail post are handled in one place.
 */
export function createPostItemManage(ctx: PostItemScope, postItemRows: PostItemRows, postItemNavigation: PostItemNavigation) {
  const { host } = ctx
  const { updatePostById, removePost, leaveWhenHostPost } = postItemRows
  const { toLogin } = postItemNavigation

  /** What a delete needs besides the post id: the status and the post's board. */
  const deleteOptions = (post: LumaretRecord, status: number) => ({ status, fid: textField(post, 'fid') })

  async function clickDeletePost(post: LumaretRecord): Promise<void> {
    // Signed-out users go to the login page before any question is asked.
    if (!isCommunityLoggedIn()) return toLogin()
    const answer = await showModal({ title: POST_ITEM_TEXTS.deleteTitle, content: POST_ITEM_TEXTS.deleteContent })
    if (!answer.confirm) return
    showLoading({ title: POST_ITEM_TEXTS.deleting, mask: true })
    try {
      // Awaited ahead of the local steps: if the site refuses, the catch shows the reason and the
      // post stays listed.
      await managePost(idOf(post), deleteOptions(post, OWN_DELETE_STATUS))
      leaveWhenHostPost(post)
      removePost(post)
      // Runs in the background, and only if the host has a paged list; the toast does not wait for
      // it.
      void host.pagedList?.loadFirst()
      hideLoading()
      successToast(POST_ITEM_TEXTS.deleted)
    } catch (error) {
      hideLoading()
      toast(failureText(error, POST_ITEM_TEXTS.deleteFailed))
    }
  }

  async function reportPostAction(post: LumaretRecord): Promise<void> {
    if (!isCommunityLoggedIn()) return toLogin()
    showLoading({ title: POST_ITEM_TEXTS.reporting, mask: true })
    try {
      await reportPost(idOf(post))
      hideLoading()
    } catch (error) {
      hideLoading()
      toast(failureText(error, POST_ITEM_TEXTS.reportFailed))
    }
  }

  async function togglePin(post: LumaretRecord): Promise<void> {
    // A missing `top` turns into NaN and so counts as unpinned.
    const pinned = Number(post.top) > 0
    // The value doubles as flag and time: 1700000000000 becomes 0, and 0 becomes the current time.
    const top = pinned ? 0 : now()
    showLoading({ title: POST_ITEM_TEXTS.changing, mask: true })
    try {
      await managePost(idOf(post), { top })
      // Uses the very `top` that was sent, so the record matches what the site accepted.
      updatePostById(idOf(post), { top })
      hideLoading()
      toast(pinned ? POST_ITEM_TEXTS.unpinned : POST_ITEM_TEXTS.pinned)
    } catch (error) {
      hideLoading()
      toast(failureText(error, POST_ITEM_TEXTS.changeFailed))
    }
  }

  // Asks for confirmation but not for the role, which showMoreActionSheetPost has checked before
  // listing the entry.
  async function adminDeletePost(post: LumaretRecord): Promise<void> {
    const answer = await showModal({ title: POST_ITEM_TEXTS.adminDeleteTitle, content: POST_ITEM_TEXTS.adminDeleteContent })
    if (!answer.confirm) return
    showLoading({ title: POST_ITEM_TEXTS.deleting, mask: true })
    try {
      await managePost(idOf(post), deleteOptions(post, ADMIN_DELETE_STATUS))
      leaveWhenHostPost(post)
      // Only `host.postList` shrinks; no reload follows, in contrast to clickDeletePost.
      removePost(post)
      hideLoading()
      successToast(POST_ITEM_TEXTS.deleted)
    } catch (error) {
      hideLoading()
      toast(failureText(error, POST_ITEM_TEXTS.deleteFailed))
    }
  }

  /** The more sheet: report for everyone; pin or unpin and the violation delete for an admin. */
  async function showMoreActionSheetPost(post: LumaretRecord): Promise<void> {
    // The report comes first, so it keeps position 0 with or without the admin entries.
    const items: string[] = [POST_ITEM_TEXTS.report]
    if (hasAccountRole('admin')) {
      items.push(Number(post.top) > 0 ? POST_ITEM_TEXTS.unpin : POST_ITEM_TEXTS.pin, POST_ITEM_TEXTS.adminDelete)
    }
    let chosen: string | undefined
    try {
      // The tapped position is turned back into its text at once, as position 1 can mean pin or
      // unpin.
      chosen = items[(await showActionSheet({ itemList: items })).tapIndex]
    } catch {
      // A sheet that rejects counts as closed without a choice, so no toast appears.
      return
    }
    if (chosen === POST_ITEM_TEXTS.report) await reportPostAction(post)
    else if (chosen === POST_ITEM_TEXTS.pin || chosen === POST_ITEM_TEXTS.unpin) await togglePin(post)
    else if (chosen === POST_ITEM_TEXTS.adminDelete) await adminDeletePost(post)
  }

  // Reporting, pinning and the admin delete stay private and are reached only through the sheet.
  return { clickDeletePost, showMoreActionSheetPost }
}

export type PostItemManage = ReturnType<typeof createPostItemManage>
