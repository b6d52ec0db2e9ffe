// The forum feeds' next-page blocks: placeholder cards with their dissolve particles, how many
// placeholders a block gets, and which slot shows a card, a placeholder or both.
import { getSystemInfo } from '@/platform/device'
import type { TimerId } from '@/platform/clock'
import type { CommunityPost } from '@/services/forum-threads'

/** A source of uniform numbers in [0, 1); injected so tests draw fixed particles. */
export type RandomSource = () => number

export interface SkeletonParticle {
  left: string
  top: string
  size: string
  color: string
  dx: string
  dy: string
  rotate: string
  delay: string
  duration: string
}

export type SkeletonMediaType = 'grid' | 'single' | 'none'

export interface SkeletonCard {
  titleWidth: string
  summaryLines: 1 | 2
  mediaType: SkeletonMediaType
  particles: SkeletonParticle[]
}

export interface FeedSection {
  id: number
  posts: CommunityPost[]
  skeletonCount: number
  skeletonCards: SkeletonCard[]
  loaded: boolean
  leaving: boolean
  entering: boolean
  revealTimer: TimerId | null
}

export const skeletonCardPresets: readonly Omit<SkeletonCard, 'particles'>[] = Object.freeze([
  { titleWidth: '62%', summaryLines: 2, mediaType: 'grid' },
  { titleWidth: '78%', summaryLines: 1, mediaType: 'none' },
  { titleWidth: '54%', summaryLines: 2, mediaType: 'single' },
])

export const skeletonParticleColors: readonly string[] = Object.freeze(['#e4e4eb', '#d6d6e0', '#c9c9d6'])

/** Particles of a first-load card and of a section card. */
export const FIRST_LOAD_PARTICLES = 12
export const SECTION_PARTICLES = 8
export const FEED_REVEAL_MS = 1500
export const BOARD_REVEAL_MS = 1150

const LAYOUT_WIDTH = 750

/**
 * Layout units (750 to the screen width) in px, as the phone platform converts them: whole pixels
 * rounded down, at least 1 for a length that is not 0, the sign kept.
 */
export function layoutUnitsToPx(units: number): number {
  if (units === 0) return 0
  let width = 0
  try {
    width = Number(getSystemInfo().windowWidth)
  } catch {
    width = 0
  }
  if (!Number.isFinite(width) || width <= 0) width = LAYOUT_WIDTH / 2
  let px = Math.floor(Math.abs((units / LAYOUT_WIDTH) * width) + 1e-4)
  if (px === 0) px = 1
  return units < 0 ? -px : px
}

const px = (units: number): string => `${layoutUnitsToPx(units)}px`

export function createSkeletonParticles(count = FIRST_LOAD_PARTICLES, cardIndex = 0, random: RandomSource = Math.random): SkeletonParticle[] {
  const particles: SkeletonParticle[] = []
  for (let k = 0; k < count; k += 1) {
    const left = 4 + 92 * random()
    const top = 6 + 88 * random()
    const size = Math.round(6 + 8 * random())
    const dx = Math.round(70 + 130 * random())
    const dy = Math.round(140 * random() - 70)
    const rotate = Math.round(180 * random() - 90)
    const duration = (0.75 + 0.3 * random()).toFixed(2)
    particles.push({
      left: `${left}%`,
      top: `${top}%`,
      size: px(size),
      color: skeletonParticleColors[k % skeletonParticleColors.length],
      dx: px(dx),
      dy: px(dy),
      rotate: `${rotate}deg`,
      delay: `${Math.round(2.2 * left) + 70 * cardIndex}ms`,
      duration: `${duration}s`,
    })
  }
  return particles
}

export function createSkeletonCard(index = 0, particleCount = FIRST_LOAD_PARTICLES, random: RandomSource = Math.random): SkeletonCard {
  const preset = skeletonCardPresets[((index % 3) + 3) % 3]
  return { ...preset, particles: createSkeletonParticles(particleCount, index, random) }
}

/** The three placeholders of a first load. */
export function createFirstLoadCards(random: RandomSource = Math.random): SkeletonCard[] {
  return [0, 1, 2].map((index) => createSkeletonCard(index, FIRST_LOAD_PARTICLES, random))
}

/** Placeholders of a next page: what is left of the reported total, at most a page; a page when unknown or reached. */
export function sectionSkeletonCount(pageSize: number, total: number, loaded: number): number {
  const remaining = total > 0 ? total - loaded : pageSize
  return remaining > 0 ? Math.min(pageSize, remaining) : pageSize
}

export function sectionSlotCount(section: Pick<FeedSection, 'skeletonCount' | 'posts'>): number {
  return Math.max(section.skeletonCount, section.posts.length)
}

export interface FeedSlot {
  /** 1-based. */
  index: number
  post: CommunityPost | null
  /** The placeholder card over (or instead of) the post, or none. */
  placeholder: SkeletonCard | null
}

/** Slot k holds the k-th post; its placeholder shows over a post while leaving, alone until loaded. */
export function sectionSlots(section: FeedSection): FeedSlot[] {
  const slots: FeedSlot[] = []
  for (let index = 1; index <= sectionSlotCount(section); index += 1) {
    const post = section.posts[index - 1] ?? null
    const shows = post ? section.leaving : !section.loaded
    slots.push({ index, post, placeholder: shows ? (section.skeletonCards[index - 1] ?? null) : null })
  }
  return slots
}

/** The entry animation's delay of the i-th card (0-based) of a block. */
export function cardEntryDelayMs(index: number): number {
  return 65 * Math.min(Math.max(index, 0), 8)
}
