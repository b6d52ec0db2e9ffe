/*
 * Checks the feed from its field readers up to mounted lists: which card an entry becomes, what
 * the card shows, which record a tap reports, and when a group of cards is drawn or put away. The
 * fixtures build complete entries that a test patches in the one field it is about. Lists draw
 * through a scheduler they share, so the tests either let real timers run through `frames()` or
 * replace `requestAnimationFrame` and step it by hand. Scrolling is played by a stubbed
 * intersection observer whose reports the test writes itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ArticleFeedList from './article-feed-list.vue'
import ArticleVideoRecommendModule from './article-video-recommend-module.vue'
import { stubIntersectionObserver } from './observer-test-support'
import { feedCardKindOf, feedEntryKey, feedMetaOf, getGalleryDisplayImages } from './article-feed-fields'

// Unmounts what a test mounted, so that lists attached to `document.body` do not stay there for
// the next test.
enableAutoUnmount(afterEach)
afterEach(() => vi.unstubAllGlobals())

/** A few animation frames (happy-dom runs them as immediates). */
/** Lets the frames and the tasks after them run until the drawing is done. */
const frames = async () => {
  // A fixed number of turns, not a wait for a signal. The longest list here has 25 cards, five
  // groups of five, and needs about one turn per group; a much longer list would need more turns.
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setTimeout(resolve, 1))
}

/**
 * Numbered from 1, so `pics(3)` equals `[pic(1), pic(2), pic(3)]` and the expectations below can
 * name single pictures.
 */
const pic = (n: number) => `https://web.example.test/pic/${n}.jpg`
const pics = (n: number) => Array.from({ length: n }, (_, i) => pic(i + 1))

/**
 * The defaults give a three-picture gallery: cover type 2 and five thumbnails, of which the first
 * three are shown. `patch` is spread last, so a key given as undefined also replaces its default.
 */
const gallery = (patch: Record<string, unknown> = {}) => ({
  kind: 'article',
  articleType: 'gallery',
  id: 'g1',
  title: '春日油菜花',
  thumbnail: pics(5),
  galleryCoverType: 2,
  coverImage: '',
  picsCount: 12,
  author: '摄影部',
  publishTimeText: '06-01',
  readCount: 320,
  commentCount: 4,
  ...patch,
})
/**
 * Has no `articleType`: `feedCardKindOf` takes an article that is not a gallery as a plain one.
 */
const article = (patch: Record<string, unknown> = {}) => ({
  kind: 'article',
  id: 'a1',
  title: '老城区道路改造完成',
  summary: '三条主干道恢复通行',
  author: '本地新闻',
  publishTimeText: '1小时前',
  readCount: 1024,
  commentCount: 7,
  coverImage: pic(9),
  hasVideo: false,
  ...patch,
})
/**
 * The two items differ on purpose: `c1` has a cover and three thumbnails, `c2` has no cover and a
 * single thumbnail, which is too few for a count pill.
 */
const contentModule = (patch: Record<string, unknown> = {}) => ({
  kind: 'module',
  moduleType: 'horizontal_content',
  id: 'm1',
  title: '专题推荐',
  titleShow: true,
  items: [
    { id: 'c1', title: '夜市地图', coverImage: pic(1), thumbnail: pics(3), author: '小编', publishTimeText: '昨天' },
    { id: 'c2', title: '一张图', coverImage: '', thumbnail: [pic(2)] },
  ],
  ...patch,
})
/**
 * The second item leaves `forumName` empty to reach the default source name.
 */
const videoModule = (patch: Record<string, unknown> = {}) => ({
  kind: 'module',
  moduleType: 'video_recommend',
  id: 'v1',
  title: '视频推荐',
  items: [
    { id: 'vi1', title: '江边日落', coverImage: pic(3), forumName: '随手拍', publishTimeText: '3分钟前' },
    { id: 'vi2', title: '早市', coverImage: pic(4), forumName: '', publishTimeText: '' },
  ],
  ...patch,
})

describe('feed fields', () => {
  // The entries carry no `kind`, since the picture choice does not look at it. In the row with
  // empty entries, '' and null are dropped before counting, which leaves exactly three pictures,
  // and the cover type '2' counts as a number. With two pictures the gallery falls back to the
  // first one alone.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['cover type 2 with five pictures: three', { galleryCoverType: 2, thumbnail: pics(5) }, pics(3)],
    ['cover type 2 with two pictures: one large', { galleryCoverType: 2, thumbnail: pics(2) }, [pic(1)]],
    ['cover type 1 with five pictures: the first', { galleryCoverType: 1, thumbnail: pics(5) }, [pic(1)]],
    ['empty entries skipped', { galleryCoverType: '2', thumbnail: ['', pic(1), null, pic(2), pic(3)] }, pics(3)],
    ['no pictures: the cover', { thumbnail: [], coverImage: pic(8) }, [pic(8)]],
    ['no pictures and no cover: none', { thumbnail: 'x', coverImage: '' }, []],
  ])('gallery pictures: %s', (_label, entry, expected) => {
    expect(getGalleryDisplayImages(entry)).toEqual(expected)
  })

  // The last row is a bare string: it is read as an empty record, so its text 'article' is not
  // mistaken for a kind.
  it.each([
    [{ kind: 'article', articleType: 'gallery' }, 'gallery'],
    [{ kind: 'article', articleType: 'show' }, 'article'],
    [{ kind: 'module', moduleType: 'horizontal_content' }, 'content-module'],
    [{ kind: 'module', moduleType: 'video_recommend' }, 'video-module'],
    [{ kind: 'module', moduleType: 'banner' }, null],
    [{ kind: 'topic' }, null],
    ['article', null],
  ])('the card of %j is %j', (entry, kind) => {
    expect(feedCardKindOf(entry)).toBe(kind)
  })

  // An id is trimmed before use, so ' 7 ' becomes '7'. Without an id the key holds the position,
  // 'module-3' at index 3, and therefore changes when the entry moves.
  it.each([
    [{ id: ' 7 ', kind: 'article' }, 3, '7'],
    [{ kind: 'module' }, 3, 'module-3'],
  ])('key of %j at %i is %s', (entry, index, key) => {
    expect(feedEntryKey(entry, index)).toBe(key)
  })

  it('a meta line without author and counts', () => {
    expect(feedMetaOf({ kind: 'article' })).toEqual({ author: '匿名', timeText: '', readText: '0 阅读', commentText: '0 评论' })
  })
})

describe('ArticleFeedList', () => {
  // A short list can be checked right after mounting, without waiting for frames, as long as no
  // other list has drawn at once in the same task.
  const mountList = (list: unknown[]) => mount(ArticleFeedList, { props: { list } })

  it('draws one card per known entry and nothing for the others', () => {
    const wrapper = mountList([gallery(), article(), contentModule(), videoModule(), { kind: 'module', moduleType: 'banner', id: 'x' }])
    expect(wrapper.findAll('.article-feed-card--gallery')).toHaveLength(1)
    expect(wrapper.findAll('.article-feed-card--article')).toHaveLength(1)
    expect(wrapper.findAll('.article-feed-module')).toHaveLength(1)
    expect(wrapper.findAll('.article-video-module')).toHaveLength(1)
    // The selector counts elements, so four for five entries shows that the unknown module leaves
    // no empty wrapper behind.
    expect(wrapper.findAll('.article-feed-list__group > *')).toHaveLength(4)
  })

  it('a grown list keeps the drawn cards and draws a replaced entry anew', async () => {
    const entries = Array.from({ length: 25 }, (_, i) => article({ id: `a${i}`, title: `第${i}条` }))
    const wrapper = mountList(entries.slice(0, 20))
    await frames()
    // Held as a DOM node, not a wrapper, so that the later `toBe` tells a kept card from one built
    // again with the same text.
    const first = wrapper.get('.article-feed-card').element
    await wrapper.setProps({ list: entries })
    await frames()
    expect(wrapper.findAll('.article-feed-card').map((card) => card.get('.article-feed-card__title').text())).toEqual(entries.map((e) => e.title))
    expect(wrapper.get('.article-feed-card').element).toBe(first)
    const replaced = [...entries]
    replaced[3] = article({ id: 'a3', title: '改过的标题' })
    await wrapper.setProps({ list: replaced })
    // No `frames()` before this: a replaced entry in a group that is already drawn shows with the
    // update itself.
    expect(wrapper.findAll('.article-feed-card__title')[3].text()).toBe('改过的标题')
    // Dropping the first five entries moves the rest up by one whole group. The remaining twenty
    // cards are there without waiting for a frame.
    await wrapper.setProps({ list: replaced.slice(5) })
    expect(wrapper.findAll('.article-feed-card')).toHaveLength(20)
    expect(wrapper.get('.article-feed-card__title').text()).toBe('第5条')
  })

  it('a three-picture gallery with its count pill and meta line', () => {
    const card = mountList([gallery()]).get('.article-feed-card--gallery')
    expect(card.findAll('.article-feed-card__gallery-picture')).toHaveLength(3)
    expect(card.get('.article-feed-card__pill--count').text()).toBe('共12图')
    // The parts are separate nodes joined without spaces: '摄影部', '06-01', '320 阅读' and '4 评论'. The
    // '01320' in the middle is the end of the date followed by the read count.
    expect(card.get('.article-feed-card__meta').text()).toBe('摄影部06-01320 阅读4 评论')
  })

  it('a gallery without pictures and cover has no picture row and no pill', () => {
    // The fixture's `coverImage` is already empty, so clearing the thumbnails leaves nothing to
    // show. The count of 6 would make a pill text by itself; the pill must go with the picture
    // row.
    const card = mountList([gallery({ thumbnail: [], picsCount: 6 })]).get('.article-feed-card--gallery')
    expect(card.find('.article-feed-card__gallery').exists()).toBe(false)
    expect(card.find('.article-feed-card__pill').exists()).toBe(false)
  })

  // `look` is either 'cover' or the `data-icon` of the placeholder that replaces it. `pill` is
  // read for the cover row alone, hence the empty strings in the other two.
  it.each([
    ['a cover with a video pill', { hasVideo: true }, 'cover', '视频'],
    ['no cover, a video: the camera placeholder', { coverImage: '', hasVideo: true }, 'videocam', ''],
    ['no cover, no video: the paper plane', { coverImage: '' }, 'paperplane', ''],
  ])('article card: %s', (_label, patch, look, pill) => {
    const card = mountList([article(patch)]).get('.article-feed-card--article')
    if (look === 'cover') {
      expect(card.get('.article-feed-card__pill--video').text()).toBe(pill)
    } else {
      expect(card.find('.article-feed-card__cover').exists()).toBe(false)
      expect(card.get('.article-feed-card__placeholder svg').attributes('data-icon')).toBe(look)
    }
  })

  it.each([
    ['an article', article({ title: '太香了{:馋嘴:}吧', summary: '好{:不存在:}' }), '.article-feed-card__title'],
    ['a gallery', gallery({ title: '太香了{:馋嘴:}吧' }), '.article-feed-card__title'],
  ])('%s title with an emotion code shows its picture; unknown codes stay text', (_label, entry, title) => {
    const card = mountList([entry]).get('.article-feed-card')
    // An image adds nothing to `text()`, so the known code vanishes from the text, and the next
    // line checks that it became a picture and was not just removed.
    expect(card.get(title).text()).toBe('太香了吧')
    expect(card.get(`${title} img.emoji-text__emotion`).attributes('src')).toBe('/static/emotions/face_011.png')
    if (card.find('.article-feed-card__summary').exists()) expect(card.get('.article-feed-card__summary').text()).toBe('好{:不存在:}')
  })

  it('an article without author and counts shows "匿名" and zeros', () => {
    // The undefined counts override the fixture's 1024 and 7 and must show as zeros.
    const card = mountList([article({ author: '', readCount: undefined, commentCount: undefined, summary: '' })]).get('.article-feed-card--article')
    expect(card.find('.article-feed-card__summary').exists()).toBe(false)
    expect(card.get('.article-feed-card__meta').text()).toBe('匿名1小时前0 阅读0 评论')
  })

  it('a content module: header only with titleShow, a count pill only above one picture', async () => {
    const shown = mountList([contentModule()])
    expect(shown.get('.article-feed-module__header').text()).toBe('专题推荐')
    const cards = shown.findAll('.article-feed-module__card')
    expect(cards[0].get('.article-feed-card__pill--count').text()).toBe('3图')
    expect(cards[1].find('.article-feed-card__pill').exists()).toBe(false)
    // The placeholder stands in for the empty `coverImage`, even though the item has one
    // thumbnail.
    expect(cards[1].find('.article-feed-module__placeholder').exists()).toBe(true)
    // Lets the first list's claim on drawing at once run out. Otherwise the second list would
    // still be empty, and its missing header would say nothing about `titleShow`.
    await Promise.resolve()
    expect(mountList([contentModule({ titleShow: false })]).find('.article-feed-module__header').exists()).toBe(false)
  })

  it('taps report the tapped record', async () => {
    const entries = [gallery(), article(), contentModule(), videoModule()]
    const wrapper = mountList(entries)
    await wrapper.get('.article-feed-card--gallery').trigger('click')
    await wrapper.get('.article-feed-card--article').trigger('click')
    await wrapper.findAll('.article-feed-module__card')[1].trigger('click')
    await wrapper.findAll('.article-video-module__card')[0].trigger('click')
    await wrapper.get('.article-video-module__more').trigger('click')
    // The module cards report their items, 'c2' and 'vi1'; neither module id, 'm1' or 'v1',
    // appears among the clicks.
    expect(wrapper.emitted('article-click')?.map(([item]) => (item as { id: string }).id)).toEqual(['g1', 'a1', 'c2', 'vi1'])
    expect(wrapper.emitted('module-more')).toEqual([[entries[3]]])
  })
})

describe('ArticleFeedList over frames', () => {
  const titles = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.article-feed-card__title').map((title) => title.text())
  // Ids and titles count up from `from`: `entries(3, 100)` gives 'a100' to 'a102'. Each call
  // builds new objects, so equal ids do not mean the same record.
  const entries = (count: number, from = 0) => Array.from({ length: count }, (_, i) => article({ id: `a${from + i}`, title: `第${from + i}条` }))

  it('draws the first group at once and the rest after the frame that shows it; another list of the same task waits', async () => {
    // Twelve entries make groups of five, five and two. Growing the list to twenty later fills the
    // third group, which is already drawn, so fifteen cards show before the next frame.
    const first = mount(ArticleFeedList, { props: { list: entries(12) } })
    // Mounted in the same task, with no await between, so it finds the claim taken and starts out
    // empty.
    const second = mount(ArticleFeedList, { props: { list: entries(3, 100) } })
    expect(titles(first)).toEqual(['第0条', '第1条', '第2条', '第3条', '第4条'])
    expect(titles(second)).toEqual([])
    // Every list tells how many cards it holds, drawn or not.
    expect(first.attributes('data-cards')).toBe('12')
    await frames()
    expect(titles(first)).toHaveLength(12)
    expect(titles(second)).toEqual(['第100条', '第101条', '第102条'])

    // A page added later is drawn after the frame that shows the cards before it.
    await first.setProps({ list: entries(20) })
    // The third group, grown, is drawn with its new cards; the fourth waits for its frame.
    expect(titles(first)).toHaveLength(15)
    await frames()
    expect(titles(first)).toHaveLength(20)
  })

  it('draws a later page and groups coming back near the screen a group per frame', async () => {
    // The scheduler outlives a single test. Frames still asked for by earlier lists must run out
    // before the stub takes over, or this list's job could wait on a frame the test does not hold.
    await frames()
    const queued: FrameRequestCallback[] = []
    // The scheduler looks up `requestAnimationFrame` at the time of each call, so the stub works
    // although the scheduler was created earlier. `push` returns a number, as the real function
    // does.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => queued.push(callback))
    /** The cards drawn after each frame, until no frame is asked for. */
    const framesUntilDone = async () => {
      const counts: number[] = []
      while (queued.length > 0) {
        // `splice(0)` empties the queue first, so a frame asked for meanwhile counts as the next
        // one. The callback only sets a timer; the timer below is set after it and so fires after
        // the piece has run, and `nextTick` then waits for the cards to render.
        for (const callback of queued.splice(0)) callback(0)
        // The piece is drawn in a task after the painted frame.
        await new Promise((resolve) => setTimeout(resolve, 0))
        await nextTick()
        counts.push(titles(wrapper).length)
      }
      return counts
    }
    const io = stubObserver()
    const wrapper = mount(ArticleFeedList, { props: { list: entries(5) }, attachTo: document.body })
    try {
      await wrapper.setProps({ list: entries(20) })
      // The three new groups wait for their frames. Counting from 5, the frames give 10, 15 and
      // 20; the last 20 is the frame in which the job finds nothing left and is dropped.
      expect(titles(wrapper)).toHaveLength(5)
      // One group after each painted frame.
      expect(await framesUntilDone()).toEqual([10, 15, 20, 20])
      const groups = () => wrapper.findAll('.article-feed-list__group')
      // Sends the first three groups away, which leaves the five cards of the fourth. Coming back
      // they queue like new ones, so the counts run 10, 15, 20, 20 again.
      for (const group of groups().slice(0, 3)) io.report(group.element, false)
      await nextTick()
      expect(titles(wrapper)).toHaveLength(5)
      for (const group of groups().slice(0, 3)) io.report(group.element, true)
      expect(await framesUntilDone()).toEqual([10, 15, 20, 20])
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('a group drawn by a piece is laid out in full in the frame after it, then may be skipped off screen again', async () => {
    await frames()
    const queued: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => queued.push(callback))
    const io = stubObserver()
    const wrapper = mount(ArticleFeedList, { props: { list: entries(15) }, attachTo: document.body })
    const fresh = () => wrapper.findAll('.article-feed-list__group--fresh').map((group) => group.attributes('data-group'))
    /** The fresh groups after each painted frame, until no frame is asked for. */
    const freshAfterEachFrame = async () => {
      const seen: (string | undefined)[][] = []
      while (queued.length > 0) {
        for (const callback of queued.splice(0)) callback(0)
        await new Promise((resolve) => setTimeout(resolve, 0))
        await nextTick()
        seen.push(fresh())
      }
      return seen
    }
    try {
      // The first group, drawn at once, is on the first screen.
      expect(fresh()).toEqual([])
      // The mark moves on with each frame: group 1 loses it when group 2 is drawn, and the closing
      // frame, which draws nothing, clears the last one.
      expect(await freshAfterEachFrame()).toEqual([['1'], ['2'], []])
      const groups = () => wrapper.findAll('.article-feed-list__group')
      io.report(groups()[1].element, false)
      await nextTick()
      // A group that comes back is marked again for one frame, just as when it was first drawn.
      io.report(groups()[1].element, true)
      expect(await freshAfterEachFrame()).toEqual([['1'], []])
    } finally {
      vi.unstubAllGlobals()
    }
  })

  /** The list's observer of its groups, moved by the test. */
  function stubObserver() {
    const made = stubIntersectionObserver()
    // Looked up at each use, because the stub is installed before the list is mounted and has made
    // no observer yet. The margin tells the groups' observer from others, so it must match the one
    // the list passes.
    const groupObserver = () => made.find((record) => record.options?.rootMargin === '4000px 0px')!
    return {
      groupObserver,
      report(target: Element, isIntersecting: boolean, height = 300, rootHeight = 800) {
        // Carries just the fields a report needs here, hence the casts. A `rootHeight` of 0 plays
        // a page that is hidden.
        groupObserver().report([{ target, isIntersecting, boundingClientRect: { height } as DOMRectReadOnly, rootBounds: { height: rootHeight } as DOMRectReadOnly }])
      },
    }
  }

  it('a group far off screen stands in as an empty box of its height and is drawn again when it comes near', async () => {
    const io = stubObserver()
    const wrapper = mount(ArticleFeedList, { props: { list: entries(15) }, attachTo: document.body })
    await frames()
    const groups = () => wrapper.findAll('.article-feed-list__group')
    expect(groups()).toHaveLength(3)
    expect(io.groupObserver().targets.size).toBe(3)

    // The fractional height must reach the box unrounded, as '312.5px', so that the content below
    // does not shift.
    io.report(groups()[0].element, false, 312.5)
    await nextTick()
    expect(groups()[0].classes()).toContain('article-feed-list__group--away')
    expect((groups()[0].element as HTMLElement).style.height).toBe('312.5px')
    expect(groups()[0].findAll('.article-feed-card')).toHaveLength(0)
    // Ten cards are left of fifteen, while `data-cards` still tells the full number.
    expect(titles(wrapper)).toHaveLength(10)
    expect(wrapper.attributes('data-cards')).toBe('15')

    // A hidden page sees nothing in view: its groups stay as they are.
    io.report(groups()[1].element, false, 300, 0)
    await nextTick()
    expect(groups()[1].classes()).not.toContain('article-feed-list__group--away')

    io.report(groups()[1].element, false)
    io.report(groups()[2].element, false)
    await nextTick()
    // All far: every group is watched, so that a jump finds the ones it lands near.
    expect(io.groupObserver().targets.size).toBe(3)
    io.report(groups()[2].element, true)
    await frames()
    // Only the third group came near, so its entries 10 to 14 are the ones drawn.
    expect(titles(wrapper)).toEqual(entries(5, 10).map((entry) => entry.title))
    // Now the near group and the far one next to it are watched, not the farthest.
    expect([...io.groupObserver().targets]).toEqual([groups()[1].element, groups()[2].element])

    io.report(groups()[1].element, true)
    io.report(groups()[0].element, true)
    await frames()
    expect(titles(wrapper)).toHaveLength(15)
    expect(wrapper.findAll('.article-feed-list__group--away')).toHaveLength(0)
  })
  it('a far group whose cards changed is drawn anew; the others stay boxes', async () => {
    const io = stubObserver()
    const list = entries(15)
    const wrapper = mount(ArticleFeedList, { props: { list }, attachTo: document.body })
    await frames()
    const groups = () => wrapper.findAll('.article-feed-list__group')
    io.report(groups()[0].element, false)
    io.report(groups()[1].element, false)
    await nextTick()
    // A shallow copy: the other fourteen entries stay the same objects. Index 6 is the second card
    // of the second group, so that group must be drawn anew and the first must stay a box.
    const edited = [...list]
    edited[6] = article({ id: 'a6', title: '改过的标题' })
    await wrapper.setProps({ list: edited })
    expect(groups()[0].classes()).toContain('article-feed-list__group--away')
    expect(groups()[1].classes()).not.toContain('article-feed-list__group--away')
    // Read right after the update, without `frames()`: the changed group does not wait for a
    // frame.
    expect(groups()[1].findAll('.article-feed-card__title')[1].text()).toBe('改过的标题')
  })
})

describe('ArticleVideoRecommendModule', () => {
  it('names the source, else the default one', () => {
    // Mounted without a list around it, so its cards are there at once and no frame is needed.
    const wrapper = mount(ArticleVideoRecommendModule, { props: { module: videoModule() } })
    expect(wrapper.findAll('.article-video-module__source').map((node) => node.text())).toEqual(['随手拍', 'Tolvern资讯'])
    expect(wrapper.get('.article-video-module__title').text()).toBe('视频推荐')
  })

  it('a module without items draws nothing', () => {
    const wrapper = mount(ArticleVideoRecommendModule, { props: { module: videoModule({ items: [] }) } })
    expect(wrapper.find('.article-video-module').exists()).toBe(false)
  })

  it('its taps stop at the module', async () => {
    const wrapper = mount(ArticleVideoRecommendModule, { props: { module: videoModule() }, attachTo: document.body })
    const outside: string[] = []
    // Listens on the element around the module, where a bubbling click would arrive. The module
    // must still emit both of its events while this list stays empty.
    wrapper.element.parentElement?.addEventListener('click', () => outside.push('click'))
    await wrapper.get('.article-video-module__card').trigger('click')
    await wrapper.get('.article-video-module__more').trigger('click')
    expect(wrapper.emitted('item-click')).toHaveLength(1)
    expect(wrapper.emitted('more-click')).toHaveLength(1)
    expect(outside).toEqual([])
  })
})
