// The detail composer's mentions: the candidates (recent, then followed users), the picker and the ids sent.
import { computed } from 'vue'
import { normalizeMentionUser, readRecentMentions, rememberRecentMention, toMentionUser, type MentionUser } from '@/lib/recent-mentions'
import { isBackendSessionPresent } from '@/backend/session'
import { asRow, toText } from '@/services/community-adapter'
import { getFollowingUsers } from '@/services/likes-follows-on-use'
import { DEFAULT_AVATAR, type DetailCommentHost } from './use-detail-comments'
import type { DetailComposerDraft } from './use-detail-composer-draft'
import type { DetailComposerSource, DetailComposerState } from './use-detail-composer-state'

export function useDetailComposerMentions(
  state: DetailComposerState,
  host: DetailCommentHost,
  source: DetailComposerSource,
  draft: Pick<DetailComposerDraft, 'appendDraftText'>,
) {
  const { commentDraft, followingUsers, followingUsersLoading, followingUsersLoaded, showMentionPicker, recentAtUsers, selectedMentionUsers } = state
  const { isCircle, currentUserId } = source
  const { appendDraftText } = draft

  const mentionCandidates = computed(() => {
    const me = currentUserId()
    const seen = new Set<string>()
    const result: MentionUser[] = []
    for (const entry of [...recentAtUsers.value, ...followingUsers.value]) {
      const user = normalizeMentionUser(entry)
      if (!user || !user.userId || !user.username || user.userId === me || seen.has(user.userId)) continue
      if (!user.avatar) user.avatar = DEFAULT_AVATAR
      seen.add(user.userId)
      result.push(user)
    }
    return result
  })

  function loadRecentAtUsers(): void {
    try {
      recentAtUsers.value = readRecentMentions()
    } catch (error) {
      console.warn('[Mention] Failed to load recent at users:', error)
      recentAtUsers.value = []
    }
  }

  function saveRecentAtUser(user: unknown): void {
    const row = asRow(user)
    const entry = toMentionUser({ userId: row.userId ?? row.uid, username: row.username ?? row.name, avatar: row.avatar ?? row.head })
    if (!entry || entry.userId === currentUserId()) return
    recentAtUsers.value = rememberRecentMention(recentAtUsers.value, entry, currentUserId())
  }

  async function loadFollowingUsers(): Promise<void> {
    if (followingUsersLoading.value) return
    followingUsersLoading.value = true
    try {
      const page = await getFollowingUsers({ page: 1, page_size: 200 })
      followingUsers.value = page.list.flatMap((user) => toMentionUser(user) ?? [])
      followingUsersLoaded.value = true
    } catch (error) {
      console.warn('[Mention] Failed to load following users:', error)
    } finally {
      followingUsersLoading.value = false
    }
  }

  function openMentionPicker(): void {
    if (isCircle()) {
      if (!host.ensureLegacyCircleInteractionLogin()) return
    } else if (!isBackendSessionPresent()) {
      appendDraftText('@')
      return
    }
    if (!followingUsersLoaded.value && !followingUsersLoading.value) void loadFollowingUsers()
    showMentionPicker.value = true
  }

  function handleMentionClose(): void {
    showMentionPicker.value = false
  }

  function handleMentionSelect(user: unknown): void {
    const row = asRow(user)
    const username = toText(row.username).trim()
    if (!username) {
      appendDraftText('@')
      return
    }
    appendDraftText(`@${username} `)
    const picked = toMentionUser({ userId: row.userId ?? row.uid, username, avatar: row.avatar ?? row.head })
    if (picked && !selectedMentionUsers.value.some((other) => other.userId === picked.userId)) {
      selectedMentionUsers.value = [...selectedMentionUsers.value, picked]
    }
    saveRecentAtUser(row)
    showMentionPicker.value = false
  }

  /** Ids of the mentioned users whose "@name" is still in the draft (circle posts only). */
  function buildSelectedMentionUserIds(): string {
    if (!isCircle()) return ''
    const ids: string[] = []
    for (const user of selectedMentionUsers.value) {
      if (!user.userId || !user.username || ids.includes(user.userId)) continue
      if (commentDraft.value.includes(`@${user.username}`)) ids.push(user.userId)
    }
    return ids.join(',')
  }

  return {
    mentionCandidates,
    loadRecentAtUsers,
    saveRecentAtUser,
    loadFollowingUsers,
    openMentionPicker,
    handleMentionClose,
    handleMentionSelect,
    buildSelectedMentionUserIds,
  }
}

export type DetailComposerMentions = ReturnType<typeof useDetailComposerMentions>
