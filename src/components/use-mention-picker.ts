// The mention sheet's lists: recent mentions first, then the followed users, both filtered by the search text.

import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { trimUserApiText as text } from '@/backend/field-readers'
import type { MentionUser } from '@/lib/recent-mentions'

export interface MentionSectionsInput {
  recentUsers: readonly MentionUser[]
  allUsers: readonly MentionUser[]
  currentUserId: unknown
  search: string
}

/**
 * `hasResults` is true when either list has an entry.
 */
export interface MentionSections {
  recent: MentionUser[]
  all: MentionUser[]
  hasResults: boolean
}

/** What the sheet's body shows, in the order of the tests. */
export type MentionBody = 'loading' | 'no-follows' | 'no-results' | 'sections'

/**
 * Pure function: both lists pass the same filter, then recent users are taken out of the followed
 * ones unless a search is on.
 */
export function buildMentionSections(input: MentionSectionsInput): MentionSections {
  const keyword = text(input.search).toLowerCase()
  // When this is empty, nobody is left out as oneself.
  const self = text(input.currentUserId)
  // Drops entries without an id, the current user and names that don't contain the keyword; a
  // value that isn't an array counts as an empty list.
  const offered = (users: readonly MentionUser[]) =>
    (Array.isArray(users) ? users : []).filter((user) => {
      const id = text(user?.userId)
      if (!id || (self && id === self)) return false
      return !keyword || text(user.username).toLowerCase().includes(keyword)
    })
  const recent = offered(input.recentUsers)
  const recentIds = new Set(recent.map((user) => text(user.userId)))
  const followed = offered(input.allUsers)
  // Without a keyword, recent ids 3 and 5 with followed ids 5 and 8 leave only 8 here. With a
  // keyword, a matching user may stand in both lists.
  const all = keyword ? followed : followed.filter((user) => !recentIds.has(text(user.userId)))
  return { recent, all, hasResults: recent.length > 0 || all.length > 0 }
}

/**
 * Loading wins over everything. An empty result without a search is 'no-follows' only once the
 * followed users have loaded; until then it is 'sections' with empty lists.
 */
export function mentionBodyOf(loading: boolean, allUsersLoaded: boolean, sections: MentionSections, search: string): MentionBody {
  if (loading) return 'loading'
  const searching = text(search) !== ''
  if (!sections.hasResults && !searching && allUsersLoaded) return 'no-follows'
  if (!sections.hasResults && searching) return 'no-results'
  return 'sections'
}

export interface MentionPickerProps {
  visible: boolean
  recentUsers: readonly MentionUser[]
  allUsers: readonly MentionUser[]
  loading: boolean
  allUsersLoaded: boolean
  currentUserId: string | number
}

export interface MentionPickerEvents {
  select(user: MentionUser): void
  close(): void
}

export interface MentionPicker {
  searchText: Ref<string>
  isSearching: ComputedRef<boolean>
  sections: ComputedRef<MentionSections>
  body: ComputedRef<MentionBody>
  clearSearch(): void
  pick(user: MentionUser): void
  close(): void
}

/**
 * Reads `props` inside the computed values, so pass the reactive object itself; copied fields
 * would stop updating the lists.
 */
export function useMentionPicker(props: MentionPickerProps, events: MentionPickerEvents): MentionPicker {
  const searchText = ref('')
  const isSearching = computed(() => text(searchText.value) !== '')
  const sections = computed(() =>
    buildMentionSections({
      recentUsers: props.recentUsers,
      allUsers: props.allUsers,
      currentUserId: props.currentUserId,
      search: searchText.value,
    }),
  )
  const body = computed(() => mentionBodyOf(props.loading, props.allUsersLoaded, sections.value, searchText.value))

  return {
    searchText,
    isSearching,
    sections,
    body,
    clearSearch() {
      searchText.value = ''
    },
    // The search is cleared after the selection is reported, so the next opening starts
    // unfiltered. Plain `close` leaves the search text as it is.
    pick(user) {
      events.select(user)
      searchText.value = ''
      events.close()
    },
    close: events.close,
  }
}
