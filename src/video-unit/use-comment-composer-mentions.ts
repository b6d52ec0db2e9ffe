// The video comment composer's mentions: the candidates (recent, then followed users, by the typed name) and the picker.
import { computed } from 'vue'
import { readRecentMentions, rememberRecentMention, toMentionUser, type MentionUser } from '@/lib/recent-mentions'
import { trimVideoFeedText } from '@/services/web-video-feed'
import {
  FOLLOWING_PAGE_SIZE,
  inputValueOf,
  type CommentComposerDeps,
  type CommentComposerSource,
  type CommentComposerState,
} from './use-comment-composer-state'
import type { CommentComposerDraft } from './use-comment-composer-draft'

export function useCommentComposerMentions(
  state: CommentComposerState,
  deps: CommentComposerDeps,
  source: CommentComposerSource,
  draft: Pick<CommentComposerDraft, 'appendDraftText'>,
) {
  const { unit } = deps
  const session = unit.session
  const { currentUserId } = source
  const { appendDraftText } = draft

  const mentionCandidates = computed(() => {
    const me = currentUserId()
    const seen = new Set<string>()
    const keyword = state.mentionSearchText.trim().toLowerCase()
    const result: MentionUser[] = []
    // Recent users come first, so for someone in both lists the recent row is the one shown.
    for (const entry of [...state.recentAtUsers, ...state.followingUsers]) {
      const userId = trimVideoFeedText(entry.userId)
      const username = trimVideoFeedText(entry.username) || trimVideoFeedText((entry as unknown as Record<string, unknown>).name)
      // A row without a name is skipped before its id is marked as seen, so a followed row of the
      // same user can still supply the name. The user's own id is left out.
      if (!userId || !username || userId === me || seen.has(userId)) continue
      // Marked before the keyword is tested: the first row with a name stands for the user,
      // whether or not it matches.
      seen.add(userId)
      if (keyword && !username.toLowerCase().includes(keyword)) continue
      result.push({ userId, username, avatar: entry.avatar || '/static/logo.png' })
    }
    return result
  })

  function loadRecentAtUsers(): void {
    try {
      state.recentAtUsers = readRecentMentions()
    } catch {
      state.recentAtUsers = []
    }
  }

  function saveRecentAtUser(user: MentionUser | Record<string, unknown>): void {
    const row = user as Record<string, unknown>
    const userId = trimVideoFeedText(row.userId)
    // Neither a row without an id nor the user's own is remembered, so the list stays as it was.
    if (!userId || userId === currentUserId()) return
    const entry: MentionUser = {
      userId,
      username: trimVideoFeedText(row.username) || trimVideoFeedText(row.name),
      avatar: trimVideoFeedText(row.avatar),
    }
    state.recentAtUsers = rememberRecentMention(state.recentAtUsers, entry, currentUserId())
  }

  async function loadFollowingUsers(): Promise<void> {
    // The flag is tested and set before the first await, so two calls in quick succession send one
    // request.
    if (state.followingUsersLoading) return
    state.followingUsersLoading = true
    try {
      const page = await unit.likesFollows.getFollowingUsers({ page: 1, page_size: FOLLOWING_PAGE_SIZE })
      // Rows that toMentionUser cannot turn into a user are dropped. Only the first page is read,
      // so the picker offers at most what that page holds.
      state.followingUsers = page.list.flatMap((user) => toMentionUser(user) ?? [])
      // Set for an empty list too, so someone who follows nobody is not asked about again at each
      // opening. After a failure it stays false, and the next opening tries once more.
      state.followingUsersLoaded = true
    } catch (error) {
      console.warn('[video-feed] following users failed', error)
      state.followingUsers = []
      state.followingUsersLoaded = false
    } finally {
      state.followingUsersLoading = false
    }
  }

  function openMentionPicker(): void {
    // Without a session the picker stays closed and the button merely types the sign, leaving the
    // name to be written by hand.
    if (!session.isBackendSessionPresent()) {
      appendDraftText('@')
      return
    }
    // The panel and the picker exclude each other: this closes the panel, and toggleEmojiPanel
    // closes the picker when it opens the panel.
    state.showEmojiPanel = false
    state.mentionSearchText = ''
    // Not awaited: the picker opens at once with the recent users, and the followed ones join the
    // candidates when the answer arrives.
    if (!state.followingUsersLoaded && !state.followingUsersLoading) void loadFollowingUsers()
    state.showMentionPicker = true
  }

  function closeMentionPicker(): void {
    state.showMentionPicker = false
    state.mentionSearchText = ''
  }

  function handleMentionSearchInput(event: unknown): void {
    state.mentionSearchText = inputValueOf(event)
  }

  function handleMentionSelect(user: MentionUser | Record<string, unknown>): void {
    const row = user as Record<string, unknown>
    const username = trimVideoFeedText(row.username) || trimVideoFeedText(row.name)
    // With no name to write, the draft gets the bare sign and nobody is added to the recent users.
    if (!username) {
      appendDraftText('@')
      closeMentionPicker()
      return
    }
    appendDraftText(`@${username} `)
    saveRecentAtUser(user)
    closeMentionPicker()
  }

  return {
    mentionCandidates,
    openMentionPicker,
    closeMentionPicker,
    handleMentionSearchInput,
    handleMentionSelect,
    loadFollowingUsers,
    loadRecentAtUsers,
    saveRecentAtUser,
  }
}

export type CommentComposerMentions = ReturnType<typeof useCommentComposerMentions>
