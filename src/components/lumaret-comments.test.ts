import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { fakePlatform } from '@/platform/fake'
import * as pages from '@/platform/pages'
import { loginStore } from '@/backend/login-store'
import { saveMinorModeState } from '@/lib/minor-mode'
import LumaretCommentChildList from './lumaret-comment-child-list.vue'
import LumaretCommentItem from './lumaret-comment-item.vue'
import LumaretCommentList from './lumaret-comment-list.vue'
import {
  commentDisplayText,
  commentVideoPageUrl,
  isReplyVisible,
  normalizeCommentVideos,
  replyToggleShown,
} from './lumaret-comment-fields'
import { COMMENT_LIST_EVENTS } from './lumaret-values'
import { nextTap } from '@/lib/tap-once-test-support'

vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
}))

enableAutoUnmount(afterEach)
const opened = () => vi.mocked(pages.navigateTo).mock.calls.map(([options]) => options.url)
const toasts = () => fakePlatform().ui.toasts.map((toast) => toast.title)

beforeEach(() => {
  vi.mocked(pages.navigateTo).mockClear()
  loginStore.userInfo = {}
})
afterEach(() => {
  loginStore.userInfo = {}
})

const comment = (extra: Record<string, unknown> = {}) => ({
  _id: 'c1',
  status: 1,
  user_id: '20',
  nickname: '老街坊',
  avatar: 'https://x.test/a.jpg',
  content: '说得好',
  likeCount: 3,
  isLiked: false,
  ...extra,
})

describe('comment fields', () => {
  it.each<[string, unknown, string]>([
    ['plain text gets two non-breaking spaces', '说得好', '说得好\u00a0\u00a0'],
    ['only a video segment leaves nothing', '[video=https://x.test/p.jpg]https://x.test/v.mp4[/video]', ''],
    ['a segment in any case inside text', ' 看[VIDEO=p]v[/Video]这个 ', '看这个\u00a0\u00a0'],
    ['two segments', '[video=a]b[/video]中[video=c]d[/video]', '中\u00a0\u00a0'],
    ['no content', undefined, ''],
  ])('%s', (_label, content, text) => {
    expect(commentDisplayText(content)).toBe(text)
  })

  it.each<[string, Record<string, unknown>, Array<[string, string]>]>([
    ['videoUrl and posterUrl', { videoList: [{ videoUrl: 'https://x.test/1.mp4', posterUrl: 'https://x.test/1.jpg' }] }, [['https://x.test/1.mp4', 'https://x.test/1.jpg']]],
    ['url and thumbnail', { videoList: [{ url: 'https://x.test/2.mp4', thumbnail: 'https://x.test/2.jpg' }] }, [['https://x.test/2.mp4', 'https://x.test/2.jpg']]],
    ['video_url and tburl from videos', { videos: [{ video_url: 'https://x.test/3.mp4', tburl: 'https://x.test/3.jpg' }] }, [['https://x.test/3.mp4', 'https://x.test/3.jpg']]],
    ['no poster: the video itself', { videoList: [{ url: 'https://x.test/4.mp4' }] }, [['https://x.test/4.mp4', 'https://x.test/4.mp4']]],
    ['no URL at all: dropped', { videoList: [{ poster: 'https://x.test/5.jpg' }, 'https://x.test/x.mp4'] }, []],
    ['videoList wins over videos', { videoList: [], videos: [{ url: 'https://x.test/6.mp4' }] }, []],
  ])('videos: %s', (_label, record, expected) => {
    expect(normalizeCommentVideos(record).map((video) => [video.videoUrl, video.posterUrl])).toEqual(expected)
  })

  it('keeps the other fields of a video record', () => {
    expect(normalizeCommentVideos({ videoList: [{ url: 'https://x.test/v.mp4', duration: 9 }] })[0]).toMatchObject({ duration: 9 })
  })

  it.each<[string, Record<string, unknown>, string | null]>([
    ['an https video', { videoUrl: 'https://x.test/v.mp4', thumbnail: 'https://x.test/t.jpg' }, `/pages/video-h5/video-h5?src=${encodeURIComponent('https://x.test/v.mp4')}&poster=${encodeURIComponent('https://x.test/t.jpg')}&title=${encodeURIComponent('评论视频')}`],
    ['an http video without poster', { url: 'HTTP://x.test/v.mp4' }, `/pages/video-h5/video-h5?src=${encodeURIComponent('HTTP://x.test/v.mp4')}&poster=&title=${encodeURIComponent('评论视频')}`],
    ['a script address', { url: 'javascript:alert(1)' }, null],
    ['a local file', { url: 'file:///sdcard/v.mp4' }, null],
    ['no address', {}, null],
  ])('video page of %s', (_label, video, url) => {
    expect(commentVideoPageUrl(video)).toBe(url)
  })

  const old = (id: string) => ({ _id: id })
  const fresh = (id: string) => ({ _id: id, isNewComment: true })
  it.each<[string, Array<Record<string, unknown>>, boolean[], boolean]>([
    ['two replies', [old('1'), old('2')], [true, true], false],
    ['three, the third new', [old('1'), old('2'), fresh('3')], [true, true, true], false],
    ['three, the first new: the third is hidden, so the toggle shows', [fresh('1'), old('2'), old('3')], [true, true, false], true],
    ['four older replies', [old('1'), old('2'), old('3'), old('4')], [true, true, false, false], true],
    ['four, the two later new', [old('1'), old('2'), fresh('3'), fresh('4')], [true, true, true, true], false],
    ['none', [], [], false],
  ])('reply list: %s', (_label, replies, visible, toggle) => {
    expect(replies.map((reply, index) => isReplyVisible(index, reply, false))).toEqual(visible)
    expect(replies.every((reply, index) => isReplyVisible(index, reply, true))).toBe(true)
    expect(replyToggleShown(replies)).toBe(toggle)
  })
})

describe('lumaret-comment-item', () => {
  it('shows the author, the text as text, the time and the like count', () => {
    const wrapper = mount(LumaretCommentItem, { props: { comment: comment({ content: '<img src=x onerror=alert(1)>好', createTime: 0 }) } })
    expect(wrapper.find('.lumaret-comment-item__nickname').text()).toBe('老街坊')
    expect(wrapper.find('.lumaret-comment-item__content').text()).toBe('<img src=x onerror=alert(1)>好')
    expect(wrapper.find('.lumaret-comment-item__content img').exists()).toBe(false)
    expect(wrapper.find('.lumaret-comment-item__like-count').text()).toBe('3')
    expect(wrapper.find('.lumaret-comment-item__badge').exists()).toBe(false)
    expect(wrapper.find('.lumaret-comment-item__delete').exists()).toBe(false)
  })

  it('a reply to a reply names the one answered; one under review has its badge', async () => {
    const wrapper = mount(LumaretCommentItem, { props: { comment: comment({ status: 0, replyChildComment: { nickname: '小王' } }) } })
    expect(wrapper.find('.lumaret-comment-item__reply-word').text()).toBe('回复')
    expect(wrapper.find('.lumaret-comment-item__reply-nickname').text()).toBe('小王')
    expect(wrapper.find('.lumaret-comment-item__badge').text()).toBe('审核中')
    await wrapper.find('.lumaret-comment-item__reply-nickname').trigger('click')
    expect(wrapper.emitted('clickReplyUserNickname')).toHaveLength(1)
    expect(wrapper.emitted('selectComment')).toBeUndefined()
  })

  it.each<[string, Record<string, unknown>, Record<string, unknown>, unknown, boolean]>([
    ['the own comment', {}, {}, { _id: '20' }, true],
    ['the own comment given by id text', {}, {}, '20', true],
    ['another user\'s comment', {}, {}, { _id: '21' }, false],
    ['another user\'s comment for an admin', {}, { isAdmin: 1 }, { _id: '21' }, true],
    ['the own comment with showDelete off', { showDelete: false }, {}, { _id: '20' }, false],
  ])('delete link: %s', (_label, option, user, myUser, shown) => {
    loginStore.userInfo = user
    const wrapper = mount(LumaretCommentItem, { props: { comment: comment(), option, my_user: myUser as Record<string, unknown> } })
    expect(wrapper.find('.lumaret-comment-item__delete').exists()).toBe(shown)
  })

  it('a tap on the item selects it; taps on its parts raise their own events only', async () => {
    const record = comment()
    const wrapper = mount(LumaretCommentItem, { props: { comment: record, my_user: { _id: '20' } } })
    await wrapper.find('.lumaret-comment-item__avatar').trigger('click')
    await wrapper.find('.lumaret-comment-item__nickname').trigger('click')
    await wrapper.find('.lumaret-comment-item__delete').trigger('click')
    expect(wrapper.emitted('selectComment')).toBeUndefined()
    await wrapper.find('.lumaret-comment-item__text').trigger('click')
    await wrapper.trigger('contextmenu')
    expect(wrapper.emitted()).toMatchObject({
      clickUserAvatar: [[record]],
      clickUserNickname: [[record]],
      clickDeleteComment: [[record]],
      selectComment: [[record]],
      longpressComment: [[record]],
    })
  })

  it('liking flips the item at once and raises the wish; a new record resets it', async () => {
    const wrapper = mount(LumaretCommentItem, { props: { comment: comment() } })
    await wrapper.find('.lumaret-comment-item__like').trigger('click')
    expect(wrapper.find('.lumaret-comment-item__like-count').text()).toBe('4')
    expect(wrapper.find('.lumaret-comment-item__like-icon').attributes('src')).toBe('/static/liked.svg')
    expect(wrapper.emitted('toggleLike')).toEqual([[comment(), true]])
    await nextTap()
    await wrapper.find('.lumaret-comment-item__like').trigger('click')
    expect(wrapper.emitted('toggleLike')?.[1]).toEqual([comment(), false])
    await wrapper.setProps({ comment: comment({ isLiked: true, likeCount: 0 }) })
    expect(wrapper.find('.lumaret-comment-item__like-icon').attributes('src')).toBe('/static/liked.svg')
    expect(wrapper.find('.lumaret-comment-item__like-count').exists()).toBe(false)
    expect(wrapper.emitted('selectComment')).toBeUndefined()
  })

  it('minor mode refuses the like: nothing changes and nothing is raised', async () => {
    saveMinorModeState({ enabled: true })
    const wrapper = mount(LumaretCommentItem, { props: { comment: comment() } })
    await wrapper.find('.lumaret-comment-item__like').trigger('click')
    expect(wrapper.find('.lumaret-comment-item__like-count').text()).toBe('3')
    expect(wrapper.find('.lumaret-comment-item__like-icon').attributes('src')).toBe('/static/like.svg')
    expect(wrapper.emitted('toggleLike')).toBeUndefined()
  })

  it('a video-only comment shows the time and the cover; a tap opens the single-video page', async () => {
    const record = comment({ content: '[video=p]v[/video]', videoList: [{ url: 'https://x.test/v.mp4', thumbnail: 'https://x.test/t.jpg' }, { poster: 'x' }] })
    const wrapper = mount(LumaretCommentItem, { props: { comment: record } })
    expect(wrapper.find('.lumaret-comment-item__content').text()).toBe('')
    const covers = wrapper.findAll('.lumaret-comment-item__video-cover')
    expect(covers.map((cover) => cover.attributes('src'))).toEqual(['https://x.test/t.jpg'])
    await wrapper.find('.lumaret-comment-item__video').trigger('click')
    expect(opened()).toEqual([commentVideoPageUrl({ url: 'https://x.test/v.mp4', thumbnail: 'https://x.test/t.jpg' })])
    expect(wrapper.emitted('selectComment')).toBeUndefined()
  })

  it('a video without a web address is refused with a toast', async () => {
    const wrapper = mount(LumaretCommentItem, { props: { comment: comment({ videoList: [{ url: 'data/v/a.mp4' }] }) } })
    await wrapper.find('.lumaret-comment-item__video').trigger('click')
    expect(opened()).toEqual([])
    expect(toasts()).toEqual(['视频地址无效'])
  })

  it('pictures open the preview at the tapped one', async () => {
    const pictures = ['https://x.test/1.jpg', 'https://x.test/2.jpg']
    const wrapper = mount(LumaretCommentItem, { props: { comment: comment({ imgList: pictures }) } })
    await wrapper.findAll('.lumaret-comment-item__picture')[1].trigger('click')
    expect(fakePlatform().ui.previews).toEqual([{ urls: pictures, current: 1 }])
  })

  it('moderation buttons show by option and raise their events', async () => {
    const record = comment()
    const wrapper = mount(LumaretCommentItem, {
      props: { comment: record, option: { showLike: false, showCheckFail: true, showCheckPass: true, showCheckFailReport: true, showCheckPassReport: true } },
    })
    expect(wrapper.find('.lumaret-comment-item__like').exists()).toBe(false)
    const buttons = wrapper.findAll('.lumaret-comment-item__checks button')
    expect(buttons.map((button) => button.text())).toEqual(['驳回', '通过', '确认违规', '内容正常'])
    for (const button of buttons) await button.trigger('click')
    expect(Object.keys(wrapper.emitted()).filter((name) => name.startsWith('click'))).toEqual([
      'clickFailComment',
      'clickPassComment',
      'clickFailReportComment',
      'clickPassReportComment',
    ])
  })

  it('renders the footer slot last', () => {
    const wrapper = mount(LumaretCommentItem, { props: { comment: comment() }, slots: { footer: '<i class="foot">脚注</i>' } })
    expect(wrapper.find('.foot').text()).toBe('脚注')
  })
})

describe('lumaret-comment-child-list', () => {
  const replies = (n: number) => Array.from({ length: n }, (_, i) => comment({ _id: `r${i}`, content: `回复${i}` }))
  const visibleTexts = (wrapper: ReturnType<typeof mount>) =>
    wrapper.findAllComponents(LumaretCommentItem).filter((item) => item.isVisible()).map((item) => item.props('comment')?._id)

  it('collapses to two with the toggle, expands and collapses again', async () => {
    const wrapper = mount(LumaretCommentChildList, { props: { list: replies(4) }, attachTo: document.body })
    expect(wrapper.findAllComponents(LumaretCommentItem)).toHaveLength(4)
    expect(visibleTexts(wrapper)).toEqual(['r0', 'r1'])
    const toggle = wrapper.find('.lumaret-comment-child-list__toggle')
    expect(toggle.text()).toBe('展开4条回复')
    await toggle.trigger('click')
    expect(visibleTexts(wrapper)).toEqual(['r0', 'r1', 'r2', 'r3'])
    expect(toggle.text()).toBe('收起')
    await toggle.trigger('click')
    expect(visibleTexts(wrapper)).toEqual(['r0', 'r1'])
  })

  it('a hidden reply behind a new first one is reachable', async () => {
    const list = [{ ...replies(1)[0], isNewComment: true }, ...replies(3).slice(1)]
    const wrapper = mount(LumaretCommentChildList, { props: { list }, attachTo: document.body })
    expect(visibleTexts(wrapper)).toEqual(['r0', 'r1'])
    await wrapper.find('.lumaret-comment-child-list__toggle').trigger('click')
    expect(visibleTexts(wrapper)).toEqual(['r0', 'r1', 'r2'])
  })

  it('passes the seven events of its items on', () => {
    const list = replies(1)
    const wrapper = mount(LumaretCommentChildList, { props: { list, option: { mode: 'child' } } })
    const item = wrapper.findComponent(LumaretCommentItem)
    expect(item.props('option')).toEqual({ mode: 'child' })
    for (const name of COMMENT_LIST_EVENTS) item.vm.$emit(name, list[0], true)
    expect(COMMENT_LIST_EVENTS.map((name) => wrapper.emitted(name))).toEqual(COMMENT_LIST_EVENTS.map(() => [[list[0], true]]))
  })
})

describe('lumaret-comment-list', () => {
  it('top-level items with father options, replies indented with child options', () => {
    const list = [comment({ commentList: [comment({ _id: 'r1' })] }), comment({ _id: 'c2', commentList: [] })]
    const wrapper = mount(LumaretCommentList, { props: { list, post_id: 'p', option: { showLike: false } } })
    const items = wrapper.findAllComponents(LumaretCommentItem)
    expect(items.map((item) => [item.props('comment')?._id, item.props('option')])).toEqual([
      ['c1', { showLike: false, mode: 'father' }],
      ['r1', { showLike: false, mode: 'child' }],
      ['c2', { showLike: false, mode: 'father' }],
    ])
    expect(wrapper.findAllComponents(LumaretCommentChildList)).toHaveLength(1)
  })

  it('a removed comment shows as a placeholder, without like or delete, and passes only the placeholder on', async () => {
    loginStore.userInfo = { isAdmin: 1 }
    const removed = comment({ _id: 'gone', status: 2, createTime: 1700000000000, content: '违规内容' })
    const wrapper = mount(LumaretCommentList, { props: { list: [removed], post_id: 'p', my_user: { _id: '20' } } })
    const item = wrapper.findComponent(LumaretCommentItem)
    expect(wrapper.find('.lumaret-comment-list__removed').exists()).toBe(true)
    expect(item.find('.lumaret-comment-item__nickname').text()).toBe('未知用户')
    expect(item.find('.lumaret-comment-item__content').text()).toBe('该评论已删除\u00a0\u00a0'.trim())
    expect(item.find('.lumaret-comment-item__like').exists()).toBe(false)
    expect(item.find('.lumaret-comment-item__delete').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('违规内容')
    await item.trigger('click')
    item.vm.$emit('clickUserAvatar', removed)
    expect(wrapper.emitted('selectComment')).toEqual([
      [{ _id: 'gone', createTime: 1700000000000, avatar: '', nickname: '未知用户', content: '该评论已删除' }],
    ])
    expect(wrapper.emitted('clickUserAvatar')).toBeUndefined()
  })

  it('a reply that was removed reaches the host as its placeholder', () => {
    const removedReply = comment({ _id: 'r9', status: 5, content: '违规' })
    const wrapper = mount(LumaretCommentList, { props: { list: [comment({ commentList: [removedReply] })], post_id: 'p' } })
    wrapper.findComponent(LumaretCommentChildList).vm.$emit('selectComment', removedReply)
    expect(wrapper.emitted('selectComment')?.[0]?.[0]).toMatchObject({ _id: 'r9', content: '该评论已删除' })
  })

  it('an empty list shows nothing', () => {
    expect(mount(LumaretCommentList, { props: { list: [], post_id: 'p' } }).findAllComponents(LumaretCommentItem)).toHaveLength(0)
  })
})
