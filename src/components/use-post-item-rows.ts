// The host's rows: updating a post, a user's follow state, removing a post (and leaving its own page).
import { plainText } from '@/lib/plain-values'
import { idOf, textField, type LumaretRecord } from './lumaret-values'
import type { PostItemScope } from './use-post-item-actions-context'

export function createPostItemRows(ctx: PostItemScope) {
  const { host, back } = ctx

  // The empty-id test comes first, so a post without an id never counts as the host's own, even
  // when the host's post has no id either.
  const isHostPost = (post: LumaretRecord): boolean => {
    const id = idOf(post)
    return id !== '' && idOf(host.post?.value) === id
  }

  // Patches both places a post can live: the host's single post is changed in place, while the
  // list becomes a new array in which matching entries are copies. An empty id changes nothing.
  function updatePostById(id: unknown, patch: LumaretRecord): void {
    const key = plainText(id).trim()
    if (!key) return
    const current = host.post?.value
    if (current && idOf(current) === key) Object.assign(current, patch)
    host.postList.value = host.postList.value.map((entry) => (idOf(entry) === key ? { ...entry, ...patch } : entry))
  }

  // Matches by author, not by post, so one follow updates every listed post of that user.
  function updateCareStateForUser(userId: unknown, followed: boolean): void {
    const key = plainText(userId).trim()
    if (!key) return
    host.postList.value = host.postList.value.map((entry) =>
      textField(entry, 'user_id').trim() === key ? { ...entry, isCareUser: followed } : entry,
    )
    const current = host.post?.value
    if (current && textField(current, 'user_id').trim() === key) current.isCareUser = followed
  }

  function removePost(post: LumaretRecord): void {
    const id = idOf(post)
    host.postList.value = host.postList.value.filter((entry) => idOf(entry) !== id)
  }

  // Does nothing unless the post is the host's own. A failed way back is swallowed, and the caller
  // does not wait for it.
  function leaveWhenHostPost(post: LumaretRecord): void {
    if (isHostPost(post)) void back().catch(() => undefined)
  }

  return { isHostPost, updatePostById, updateCareStateForUser, removePost, leaveWhenHostPost }
}

export type PostItemRows = ReturnType<typeof createPostItemRows>
