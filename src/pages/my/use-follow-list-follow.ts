// One follow button per row of the fans and following pages: follow at once, unfollow after a confirming
// sheet; the row changes only after the site has answered.
import { hasLoginErrorCode } from '@/backend/login-errors'
import { isLegacySessionPresent } from '@/backend/session'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { oncePerTap } from '@/lib/tap-once'
import { hideLoading, showLoading } from '@/platform/ui'
import { asRow, toText } from '@/services/community-adapter'
import { setUserFollowing } from '@/services/likes-follows'
import type { PagedList } from '@/shell/paged-list'
import { openLoginPage, toast, type MyPageNav } from './my-page-support'
import type { ActionSheetHandle, FOLLOW_LIST_TEXTS, FollowListKind, FollowRow, RowRelation } from './use-follow-list-page'
import { failureText } from '@/backend/request-error'

/** A row's key: its user, else its own id. */
export const rowKeyOf = (row: FollowRow): string => toText(row.userId).trim() || toText(row.id).trim()

export interface FollowListFollowDeps {
  kind: FollowListKind
  texts: (typeof FOLLOW_LIST_TEXTS)[FollowListKind]
  nav: MyPageNav
  tag: string
  /**
   * Only `patch` is handed in, so row changes here go through the list by key and not through the
   * row object the caller holds.
   */
  list: Pick<PagedList<FollowRow>, 'patch'>
  getActionSheet?: () => ActionSheetHandle | null | undefined
}

export function useFollowListFollow({ kind, texts, nav, tag, list, getActionSheet }: FollowListFollowDeps) {
  function setUpdating(key: string, updating: boolean): void {
    list.patch(key, (row) => {
      row.updating = updating
    })
  }

  // Sends one follow or unfollow and writes the outcome into the row. `row` supplies the user id
  // and formhash for the request, while the patches find the row again by its key.
  async function updateFollowRelation(row: FollowRow, follow: boolean): Promise<void> {
    const key = rowKeyOf(row)
    setUpdating(key, true)
    showLoading({ title: follow ? '关注中' : '取关中', mask: true })
    try {
      const result = await setUserFollowing(row.userId, follow, row.followFormhash)
      list.patch(key, (item) => {
        // The site's answer decides, not the requested `follow`. A fan already follows the user,
        // so following back gives "mutual"; on the following page that needs `isMutual`, otherwise
        // the result is "following".
        const relation: RowRelation = !result.followed ? 'back' : kind === 'fans' || item.isMutual ? 'mutual' : 'following'
        const formhash = toText(asRow(result).formhash).trim()
        item.relation = relation
        // A formhash in the answer replaces the old one for the next request; without one the row
        // keeps what it had.
        item.followFormhash = formhash || item.followFormhash
        if (kind === 'following') {
          item.isFollowing = result.followed
          item.isCareUser = result.followed
        }
        item.updating = false
      })
      hideLoading()
      toast(toText(result.message).trim() || (result.followed ? texts.followedToast : '已取消关注'))
    } catch (error) {
      // Only the busy mark is taken back. The relation was never touched before the answer, so
      // there is nothing else to restore.
      setUpdating(key, false)
      hideLoading()
      if (hasLoginErrorCode(error)) await openLoginPage(nav, tag)
      else toast(failureText(error, follow ? '关注失败' : '取消关注失败'))
    }
  }

  async function handleFollowAction(row: FollowRow): Promise<void> {
    // A row may have a key from its own id and still no user to follow. `updating` blocks a second
    // request for the same row.
    if (!row.userId || row.updating) return
    // The minor-mode check comes before the session check, so a refused action does not open the
    // login page.
    if (!checkMinorModeAction('follow')) return
    // Following and unfollowing go over the user API.
    if (!isLegacySessionPresent()) {
      await openLoginPage(nav, tag)
      return
    }
    if (row.relation === 'back') {
      await updateFollowRelation(row, true)
      return
    }
    const sheet = getActionSheet?.()
    if (!sheet) return
    const choice = await sheet.open({ items: [{ label: '取消关注', key: 'unfollow', danger: true }] })
    // `cancelled` is tested first because a cancelled result carries no `item` to read.
    if (choice.cancelled || choice.item.key !== 'unfollow') return
    await updateFollowRelation(row, false)
  }

  // `updateFollowRelation` is returned without the checks for minor mode, session and
  // confirmation; those sit in `handleFollowAction` alone.
  return { handleFollowAction: oncePerTap(handleFollowAction, rowKeyOf), updateFollowRelation }
}
