import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import type { CommunityPost } from '@/services/forum-threads'
import { boardDisplayListOf, boardShellStyle, channelListOf, activeGroupOf, firstCharacterOf } from './community-boards'
import {
  createSkeletonCard,
  createSkeletonParticles,
  layoutUnitsToPx,
  sectionSkeletonCount,
  sectionSlots,
  type FeedSection,
} from './feed-skeleton'

/** Hands out the given numbers in turn. */
const sequence = (...values: number[]) => {
  let next = 0
  return () => values[next++ % values.length]
}

describe('placeholders of a next page', () => {
  it.each([
    { total: 23, loaded: 20, count: 3 },
    { total: 0, loaded: 20, count: 10 },
    { total: 20, loaded: 20, count: 10 },
    { total: 15, loaded: 20, count: 10 },
    { total: 100, loaded: 20, count: 10 },
    { total: 11, loaded: 10, count: 1 },
  ])('total $total with $loaded loaded gives $count', ({ total, loaded, count }) => {
    expect(sectionSkeletonCount(10, total, loaded)).toBe(count)
  })
})

describe('the slots of a section', () => {
  const post = (id: string) => ({ id }) as CommunityPost
  const section = (patch: Partial<FeedSection>): FeedSection => ({
    id: 1,
    posts: [],
    skeletonCount: 4,
    skeletonCards: [0, 1, 2, 3].map((index) => createSkeletonCard(index, 8, () => 0)),
    loaded: false,
    leaving: false,
    entering: false,
    revealTimer: null,
    ...patch,
  })
  const shape = (value: FeedSection) => sectionSlots(value).map((slot) => `${slot.post ? 'P' : '-'}${slot.placeholder ? 'S' : '-'}`).join(' ')

  it.each([
    { name: 'waiting: placeholders only', patch: {}, slots: '-S -S -S -S' },
    { name: 'landed with 2 posts while leaving: placeholders over the posts, the rest gone', patch: { loaded: true, leaving: true, posts: [post('a'), post('b')] }, slots: 'PS PS -- --' },
    { name: 'after the reveal: posts only', patch: { loaded: true, posts: [post('a'), post('b')] }, slots: 'P- P- -- --' },
    { name: 'more posts than placeholders', patch: { loaded: true, leaving: true, skeletonCount: 1, skeletonCards: [createSkeletonCard(0, 8, () => 0)], posts: [post('a'), post('b')] }, slots: 'PS P-' },
    { name: 'an empty answer', patch: { loaded: true, leaving: true }, slots: '-- -- -- --' },
  ])('$name', ({ patch, slots }) => {
    expect(shape(section(patch))).toBe(slots)
  })
})

describe('placeholder cards and particles', () => {
  it.each([
    { index: 0, titleWidth: '62%', summaryLines: 2, mediaType: 'grid' },
    { index: 1, titleWidth: '78%', summaryLines: 1, mediaType: 'none' },
    { index: 2, titleWidth: '54%', summaryLines: 2, mediaType: 'single' },
    { index: 5, titleWidth: '54%', summaryLines: 2, mediaType: 'single' },
  ])('card $index takes preset $mediaType', ({ index, ...preset }) => {
    expect(createSkeletonCard(index, 3, () => 0)).toMatchObject(preset)
  })

  it.each([
    // The fake phone is 375 px wide: a layout unit is half a pixel, rounded down, at least 1.
    {
      name: 'all zeros',
      random: [0, 0, 0, 0, 0, 0, 0],
      cardIndex: 0,
      particle: { left: '4%', top: '6%', size: '3px', dx: '35px', dy: '-35px', rotate: '-90deg', delay: '9ms', duration: '0.75s' },
    },
    {
      name: 'halves, card 2',
      random: [0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5],
      cardIndex: 2,
      particle: { left: '50%', top: '50%', size: '5px', dx: '67px', dy: '0px', rotate: '0deg', delay: '250ms', duration: '0.90s' },
    },
    {
      name: 'near one',
      random: [0.99, 0.25, 0.9375, 0.1, 0.75, 0.25, 0.99],
      cardIndex: 1,
      particle: { left: `${4 + 92 * 0.99}%`, top: '28%', size: '7px', dx: '41px', dy: '17px', rotate: '-45deg', delay: `${Math.round(2.2 * (4 + 92 * 0.99)) + 70}ms`, duration: '1.05s' },
    },
  ])('$name', ({ random, cardIndex, particle }) => {
    const [first] = createSkeletonParticles(1, cardIndex, sequence(...random))
    expect(first).toMatchObject({ ...particle, color: '#e4e4eb' })
  })

  it('colours go round the three greys, and particles are drawn once per card set', () => {
    const particles = createSkeletonParticles(4, 0, () => 0.3)
    expect(particles.map((particle) => particle.color)).toEqual(['#e4e4eb', '#d6d6e0', '#c9c9d6', '#e4e4eb'])
    const card = createSkeletonCard(0, 12, sequence(0.1, 0.2, 0.3))
    expect(card.particles).toHaveLength(12)
    expect(structuredClone(card)).toEqual(card)
  })

  it('converts layout units by the screen width', () => {
    fakePlatform().device.info.windowWidth = 750
    expect([layoutUnitsToPx(0), layoutUnitsToPx(1), layoutUnitsToPx(-70), layoutUnitsToPx(20)]).toEqual([0, 1, -70, 20])
  })
})

describe('the board grid', () => {
  const board = (id: string) => ({ id, fid: id, name: `版块${id}`, icon: '' }) as never
  const group = (id: string, boards = 1) => ({ id, name: `分组${id}`, boards: Array.from({ length: boards }, (_, i) => board(`${id}-${i}`)) })

  it('offers four channels, the active one or the first, and nine boards plus the all-boards tile', () => {
    const groups = ['1', '2', '3', '4', '5'].map((id) => group(id, 12))
    const channels = channelListOf(groups)
    expect(channels.map((entry) => entry.id)).toEqual(['1', '2', '3', '4'])
    expect(activeGroupOf(channels, '3')?.id).toBe('3')
    expect(activeGroupOf(channels, '5')?.id).toBe('1')
    expect(activeGroupOf([], '1')).toBeNull()
    const tiles = boardDisplayListOf(groups[0].boards)
    expect(tiles).toHaveLength(10)
    expect(tiles[9]).toMatchObject({ id: 'all-boards', name: '全部板块', isMore: true })
    expect(boardDisplayListOf([])).toEqual([expect.objectContaining({ id: 'all-boards' })])
  })

  it.each([
    { position: 0, background: '#eef2ff', color: '#7c6cff' },
    { position: 4, background: '#ecfdf3', color: '#10b981' },
    { position: 9, background: '#eef2ff', color: '#6366f1' },
    { position: 10, background: '#eef2ff', color: '#7c6cff' },
    { position: 13, background: '#fff7ed', color: '#f59e0b' },
  ])('tile $position is $background / $color', ({ position, background, color }) => {
    expect(boardShellStyle(position)).toEqual({ background, color })
  })

  it('a tile without an icon shows the first character of its name', () => {
    expect(firstCharacterOf(' 民生话题')).toBe('民')
    expect(firstCharacterOf('')).toBe('')
  })
})
