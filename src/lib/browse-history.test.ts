/*
 * Covers the browse history from single item to stored list. The first groups turn loosely shaped
 * items into records and check ids, fallback fields, pictures and the viewed-time text. The last
 * group sends such items through add, read, remove and clear on the fake storage. Time comes from
 * the fake clock, which the cases move by hand because both the order of the list and its texts
 * depend on it.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { now } from '@/platform/clock'
import {
  BROWSE_HISTORY_STORAGE_KEY,
  addBrowseHistory,
  clearBrowseHistory,
  formatViewedAtText,
  getBrowseHistoryKey,
  listBrowseHistory,
  normalizeBrowseHistoryItem,
  pickBrowseHistoryImages,
  readBrowseHistory,
  removeBrowseHistory,
  writeBrowseHistory,
} from './browse-history'

const MINUTE = 60_000
const DAY = 86_400_000
/**
 * Looked up at each use instead of being held in a constant, so it follows whatever
 * `fakePlatform()` returns at that moment.
 */
const storage = () => fakePlatform().storage
const ids = (list: Array<{ id: string }>) => list.map((record) => record.id)

describe('normalizeBrowseHistoryItem', () => {
  // Each id field falls back to the others. For { articleId: 12, tid: 0 } the zero is skipped,
  // '12' becomes the primary id, and `tid` and `contentId` take it over. A lone `content_id` is
  // not among the primary names, yet it still fills all four fields.
  it.each([
    ['tid and contentId without id', { tid: 5, contentId: 7 }, { _id: '5', id: '5', tid: '5', contentId: '7' }, '5'],
    ['id only', { id: ' 9 ' }, { _id: '9', id: '9', tid: '9', contentId: '9' }, '9'],
    ['content_id only', { content_id: 'c1' }, { _id: 'c1', id: 'c1', tid: 'c1', contentId: 'c1' }, 'c1'],
    ['articleId', { articleId: 12, tid: 0 }, { _id: '12', id: '12', tid: '12', contentId: '12' }, '12'],
    ['a zero id behind a real one', { id: 0, postId: '44' }, { _id: '44', id: '44', tid: '44', contentId: '44' }, '44'],
  ])('ids: %s', (_label, item, expected, key) => {
    const record = normalizeBrowseHistoryItem(item, 1000)!
    expect({ _id: record._id, id: record.id, tid: record.tid, contentId: record.contentId }).toEqual(expected)
    expect(getBrowseHistoryKey(record)).toBe(key)
  })

  it.each([
    ['only a zero id', { id: 0, title: 'x' }],
    ['only a "0" id', { tid: '0' }],
    ['only an empty id', { id: '  ', contentId: '' }],
    ['not an object', 'item'],
    ['an array', [{ id: 1 }]],
  ])('gives no record for %s', (_label, item) => {
    expect(normalizeBrowseHistoryItem(item, 1000)).toBeNull()
  })

  // One source field can feed two record fields: `viewCount` '15' also becomes `readCount`, and
  // `replyCount` 4 also becomes `commentCount`. `hasVideo` is true here because a video address
  // was found.
  it('fills defaults and reads the alternative field names', () => {
    const record = normalizeBrowseHistoryItem(
      {
        tid: '3',
        from: 'community',
        scene: 'hot',
        articleType: 'forum',
        fid: 2,
        authorid: '77',
        sourceName: '  本地\n 论坛 ',
        user_head: 'https://img.example/u.png',
        des: '说明',
        video_url: 'https://v.example/a.mp4',
        viewCount: '15',
        replyCount: 4,
        favtimes: 2,
        dateline: 1700000000,
        createTimeAgo: '3天前',
      },
      1000,
    )
    expect(record).toMatchObject({
      kind: 'article',
      sourcePage: 'community',
      sourceScene: 'hot',
      sourceType: 'forum',
      forumId: '2',
      userId: '77',
      forumName: '本地 论坛',
      title: '未命名内容',
      author: '匿名',
      avatar: 'https://img.example/u.png',
      summary: '说明',
      videoUrl: 'https://v.example/a.mp4',
      hasVideo: true,
      readCount: 15,
      viewCount: 15,
      commentCount: 4,
      replyCount: 4,
      favoriteCount: 2,
      isCollected: true,
      canDelete: false,
      publishTime: 1700000000,
      publishTimeText: '3天前',
      viewedAt: 1000,
    })
  })

  // The item's own `viewedAt` of 500 wins over the 1000 passed in; otherwise every read would make
  // old views look new. `hasVideo` accepts only a real `true` or a video address, so 'yes' does
  // not count.
  it('keeps a stored viewed time and counts that are not numbers as 0', () => {
    const record = normalizeBrowseHistoryItem({ id: 1, viewedAt: 500, readCount: 'many', hasVideo: 'yes' }, 1000)!
    expect(record.viewedAt).toBe(500)
    expect(record.readCount).toBe(0)
    expect(record.hasVideo).toBe(false)
  })
})

describe('pictures', () => {
  const twelve = Array.from({ length: 12 }, (_, i) => `https://img.example/${i + 1}.png`)

  // A cover missing from the list goes in front before the cut to nine, so twelve pictures keep
  // only their first eight. A cover already listed stays where it is: poster 'b' does not move
  // ahead of 'a'. Within an entry `thumbnail` is tried before `url`, which gives 't1'.
  it.each([
    ['a cover and twelve pictures', { imageList: twelve, coverImage: 'https://img.example/cover.png' }, ['https://img.example/cover.png', ...twelve.slice(0, 8)]],
    ['a cover already in the list', { imgList: ['a', 'b'], poster: 'b' }, ['a', 'b']],
    ['object entries and repeats', { pics: [{ tburl: 'a' }, { url: 'b' }, 'a', { src: '' }, ' '] }, ['a', 'b']],
    ['the first non-empty list wins', { imageList: [], coverImages: ['x'], imgList: ['y'] }, ['x']],
    ['a thumbnail list', { thumbnail: [{ thumbnail: 't1', url: 'u1' }] }, ['t1']],
    ['nothing', {}, []],
  ])('%s', (_label, item, pictures) => {
    expect(pickBrowseHistoryImages(item)).toEqual(pictures)
    const record = normalizeBrowseHistoryItem({ id: 1, ...item }, 1000)!
    // All four list fields must carry the same pictures, whichever field they were read from.
    for (const list of [record.imageList, record.coverImages, record.imgList, record.thumbnail]) {
      expect(list).toEqual(pictures)
    }
  })

  it('takes the cover from the first picture, else the item cover text', () => {
    expect(normalizeBrowseHistoryItem({ id: 1, imageList: ['p1'] }, 1)!.coverImage).toBe('p1')
    expect(normalizeBrowseHistoryItem({ id: 1 }, 1)!.coverImage).toBe('')
  })
})

describe('formatViewedAtText', () => {
  // Units are rounded down and each limit belongs to the next unit: 3,599,000 ms is 59.98 minutes
  // and reads as 59, while exactly 60 minutes reads as one hour. A time in the future is treated
  // as zero elapsed.
  it.each([
    ['59 s ago', 59_000, '刚刚浏览'],
    ['60 s ago', MINUTE, '1分钟前浏览'],
    ['59 min 59 s ago', 60 * MINUTE - 1000, '59分钟前浏览'],
    ['1 h ago', 60 * MINUTE, '1小时前浏览'],
    ['23 h 59 min ago', DAY - MINUTE, '23小时前浏览'],
    ['6 days ago', 6 * DAY, '6天前浏览'],
    ['in the future', -5 * MINUTE, '刚刚浏览'],
  ])('%s: %s', (_label, elapsed, text) => {
    expect(formatViewedAtText(now() - elapsed)).toBe(text)
  })

  it('shows the month and day from seven days on', () => {
    // Noon UTC: the same calendar day in every time zone from UTC-11 to UTC+11.
    const viewedAt = Date.UTC(2026, 2, 9, 12, 0, 0)
    // Exactly seven days is no longer below the week limit, so the date form starts here. Month 2
    // in `Date.UTC` is March, hence '03'.
    fakePlatform().clock.setNow(viewedAt + 7 * DAY)
    expect(formatViewedAtText(viewedAt)).toBe('03-09浏览')
  })

  // Zero means no time, and numeric text is not converted here, unlike in the count fields.
  it.each([[0], [Number.NaN], ['1700000000'], [undefined]])('gives no text for %j', (value) => {
    expect(formatViewedAtText(value)).toBe('')
  })
})

describe('the history list', () => {
  // The clock moves between views because reading sorts by `viewedAt`. The second view of 'a'
  // replaces the first record, title included, rather than only moving it up.
  it('puts a view first and keeps one record of an item opened twice', async () => {
    addBrowseHistory({ id: 'a', title: 'A' })
    await fakePlatform().clock.advance(1000)
    addBrowseHistory({ id: 'b' })
    await fakePlatform().clock.advance(1000)
    const list = addBrowseHistory({ id: 'a', title: 'A again' })
    expect(ids(list)).toEqual(['a', 'b'])
    expect(list[0]).toMatchObject({ title: 'A again', viewedAt: now() })
    expect(ids(readBrowseHistory())).toEqual(['a', 'b'])
  })

  // A missing source type counts as 'forum', so the fourth view replaces the first and four views
  // leave three records.
  it('keeps a thread and a circle post that share an id apart', () => {
    addBrowseHistory({ id: '5', title: '帖子' })
    addBrowseHistory({ id: '5', title: '动态', sourceType: 'show' })
    addBrowseHistory({ id: '5', title: '文章', sourceType: 'portal' })
    addBrowseHistory({ id: '5', title: '帖子再看', sourceType: 'forum' })
    expect(readBrowseHistory().map((r) => r.title)).toEqual(['帖子再看', '文章', '动态'])
  })

  // 'localCircle' and 'show' are the same kind to the identity check. The first removal therefore
  // leaves the plain '5', and the later one without a type takes both the plain and the circle
  // record. An empty id removes nothing and returns the current list.
  it('removes one kind of record when a source type is given, every kind of the key otherwise', () => {
    addBrowseHistory({ id: '5', sourceType: 'show' })
    addBrowseHistory({ id: '5' })
    addBrowseHistory({ id: '6' })
    expect(removeBrowseHistory(' 5 ', 'show').map((r) => `${r.sourceType}:${r.id}`)).toEqual([':6', ':5'])
    addBrowseHistory({ id: '5', sourceType: 'localCircle' })
    expect(ids(removeBrowseHistory('5'))).toEqual(['6'])
    expect(ids(removeBrowseHistory(''))).toEqual(['6'])
  })

  it('holds at most 100 records: the 101st pushes the oldest out', async () => {
    for (let i = 1; i <= 101; i++) {
      addBrowseHistory({ id: `t${i}` })
      // Gives each record its own viewed time, so t101 is clearly the newest and t1 the one pushed
      // out.
      await fakePlatform().clock.advance(10)
    }
    const list = readBrowseHistory()
    expect(list).toHaveLength(100)
    expect(list[0].id).toBe('t101')
    expect(list[99].id).toBe('t2')
    expect(storage().get(BROWSE_HISTORY_STORAGE_KEY)).toHaveLength(100)
  })

  it('reads stored entries again: skips id-less ones and repeats, sorts newest first and ages the texts', async () => {
    const t = now()
    // The list is stored as given; dropping and sorting happen on reading. Repeats are dropped
    // before the sort, so the first 'old' (two days back) stays although the later one has a newer
    // time. Equal times keep their stored order.
    writeBrowseHistory([
      { id: 'old', viewedAt: t - 2 * DAY },
      { title: 'no id' },
      { id: 'new', viewedAt: t - MINUTE },
      { id: 'old', viewedAt: t },
      { id: 'same-time-1', viewedAt: t - 3 * DAY },
      { id: 'same-time-2', viewedAt: t - 3 * DAY },
    ])
    const list = listBrowseHistory()
    expect(ids(list)).toEqual(['new', 'old', 'same-time-1', 'same-time-2'])
    expect(list.map((r) => r.createdAtText)).toEqual(['1分钟前浏览', '2天前浏览', '3天前浏览', '3天前浏览'])
    // The texts are worked out from the clock at each read: 'new' is now one day and one minute
    // old.
    await fakePlatform().clock.advance(DAY)
    expect(readBrowseHistory()[0].createdAtText).toBe('1天前浏览')
  })

  it.each([
    ['a text', 'history'],
    ['a record', { id: 1 }],
    ['a corrupt value', undefined],
  ])('reads %s in storage as an empty history', (_label, value) => {
    // Cut-off JSON goes straight into the raw store. Whether reading it throws or gives something
    // other than a list, the result is an empty history.
    if (value === undefined) storage().raw.set(BROWSE_HISTORY_STORAGE_KEY, '[{"id":')
    else storage().set(BROWSE_HISTORY_STORAGE_KEY, value)
    expect(readBrowseHistory()).toEqual([])
  })

  it('records nothing for an item without an id', () => {
    addBrowseHistory({ id: 'a' })
    // The empty result means that nothing was recorded, not that the history is empty; the next
    // line still finds 'a'.
    expect(addBrowseHistory({ id: 0, title: 'x' })).toEqual([])
    expect(ids(readBrowseHistory())).toEqual(['a'])
  })

  it('lets a refused write reach the caller and keeps the stored history', () => {
    addBrowseHistory({ id: 'a' })
    storage().failWrites = true
    // Adding and removing both go through `writeBrowseHistory`, which catches nothing, whereas
    // reading turns its failures into an empty list.
    expect(() => addBrowseHistory({ id: 'b' })).toThrow()
    expect(() => removeBrowseHistory('a')).toThrow()
    storage().failWrites = false
    expect(ids(readBrowseHistory())).toEqual(['a'])
  })

  it('clears the key', () => {
    addBrowseHistory({ id: 'a' })
    clearBrowseHistory()
    // Clearing removes the key itself instead of storing an empty list under it.
    expect(storage().keys()).not.toContain(BROWSE_HISTORY_STORAGE_KEY)
    expect(readBrowseHistory()).toEqual([])
  })
})
