// The feed's next pages as sections: each one drawn as placeholders while it loads, then revealed.
import type { ComputedRef } from 'vue'
import { clearTimer, setTimer } from '@/platform/clock'
import { FEED_REVEAL_MS, SECTION_PARTICLES, createSkeletonCard, sectionSkeletonCount, type FeedSection, type RandomSource } from './feed-skeleton'
import type { ForumFeedState } from './use-forum-feed'

export interface ForumFeedSectionsDeps {
  random: RandomSource
  loadedFeedCount: ComputedRef<number>
}

export function useForumFeedSections(state: ForumFeedState, { random, loadedFeedCount }: ForumFeedSectionsDeps) {
  function createFeedSection(): FeedSection {
    const count = sectionSkeletonCount(state.pageSize, state.feedTotal, loadedFeedCount.value)
    state.feedSectionSeq += 1
    const section: FeedSection = {
      id: state.feedSectionSeq,
      posts: [],
      skeletonCount: count,
      skeletonCards: Array.from({ length: count }, (_, index) => createSkeletonCard(index, SECTION_PARTICLES, random)),
      loaded: false,
      leaving: false,
      entering: false,
      revealTimer: null,
    }
    state.feedSections.push(section)
    return state.feedSections[state.feedSections.length - 1]
  }

  function findSection(id: number): FeedSection | undefined {
    return state.feedSections.find((section) => section.id === id)
  }

  function removeFeedSection(id: number): void {
    const section = findSection(id)
    if (!section) return
    clearTimer(section.revealTimer)
    section.revealTimer = null
    state.feedSections = state.feedSections.filter((entry) => entry.id !== id)
  }

  function dropSections(): void {
    for (const section of state.feedSections) {
      clearTimer(section.revealTimer)
      section.revealTimer = null
    }
    state.feedSections = []
  }

  function startFeedSectionReveal(section: FeedSection): void {
    clearTimer(section.revealTimer)
    section.leaving = true
    section.entering = true
    const id = section.id
    section.revealTimer = setTimer(() => {
      const current = findSection(id)
      if (!current) return
      current.revealTimer = null
      current.leaving = false
      current.entering = false
    }, FEED_REVEAL_MS)
  }

  return { createFeedSection, findSection, removeFeedSection, dropSections, startFeedSectionReveal }
}

export type ForumFeedSections = ReturnType<typeof useForumFeedSections>
