// Where a tap on a post item leads: the post, its comments, its circle, its author, a chat.
import { appPagesConfig } from '@/config/pages-config'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { isCommunityLoggedIn } from '@/services/community-adapter'
import { LUMARET_ROUTES, idOf, lumaretUrl, textField, type LumaretRecord } from './lumaret-values'
import { POST_ITEM_TEXTS, toast } from './use-post-item-actions-records'
import type { PostItemScope } from './use-post-item-actions-context'

export function createPostItemNavigation(ctx: PostItemScope) {
  const { navigate } = ctx

  // Returns at once without waiting for the navigation. A failed one is only logged, so callers
  // get no result and need no catch of their own.
  function goto(url: string): void {
    void navigate({ url }).catch((error: unknown) => console.warn('[use-post-item-actions] navigation failed', url, error))
  }

  const toLogin = (): void => goto(`/${appPagesConfig.loginPage}`)

  const selectPost = (post: LumaretRecord): void => goto(lumaretUrl(LUMARET_ROUTES.postDetail, { _id: idOf(post) }))

  // Unlike selectPost, this first asks the minor-mode check and stays put when it returns false.
  // The target is the same detail page; only the extra `comment` parameter tells the two apart.
  function clickCommentPost(post: LumaretRecord): void {
    if (!checkMinorModeAction('comment')) return
    goto(lumaretUrl(LUMARET_ROUTES.postDetail, { _id: idOf(post), comment: 'yes' }))
  }

  // The id comes from the post's `circle_id` field, not from the post itself.
  const clickCirclePost = (post: LumaretRecord): void =>
    goto(lumaretUrl(LUMARET_ROUTES.circleDetail, { _id: textField(post, 'circle_id') }))

  const openAuthor = (post: LumaretRecord): void => goto(lumaretUrl(LUMARET_ROUTES.homepage, { _id: textField(post, 'user_id') }))

  // The minor-mode check comes before the login check, so a user it holds back is not sent to the
  // login page either.
  function clickChatUserPost(_post: LumaretRecord): void {
    if (!checkMinorModeAction('chatSend')) return
    if (isCommunityLoggedIn()) toast(POST_ITEM_TEXTS.chatPending)
    else toLogin()
  }

  return { goto, toLogin, selectPost, clickCommentPost, clickCirclePost, openAuthor, clickChatUserPost }
}

export type PostItemNavigation = ReturnType<typeof createPostItemNavigation>
