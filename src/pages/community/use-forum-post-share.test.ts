import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { fakePlatform } from '@/platform/fake'
import { signInForum } from '@/backend/test-support'
import { contentSeed } from '@devsite/seed/content'
import type { PlainRecord } from '@/lib/plain-values'
import { buildThreadShareUrl } from '@/services/share-links'
import {
  applyPostFavoriteResult,
  buildShareToolDisplayList,
  pickForumShareImage,
  readForumShareValues,
  useForumPostShare,
  type ForumPostShareOptions,
} from './use-forum-post-share'
import { nextTap } from '@/lib/tap-once-test-support'

const toasts = () => fakePlatform().ui.toasts.map((toast) => toast.title)
const share = () => fakePlatform().share

function sheet(options: Partial<ForumPostShareOptions> = {}) {
  const logins: number[] = []
  const opened: string[] = []
  const actions = effectScope().run(() =>
    useForumPostShare({ reload: async () => true, toLogin: () => void logins.push(1), ...options }),
  )!
  actions.shareSheetPopup.value = { open: () => void opened.push('open'), close: () => void opened.push('close') }
  return { actions, logins, opened }
}

const post = (patch: PlainRecord = {}): PlainRecord => ({ id: '5001', title: '县城新开的面馆', summary: '味道不错', isCollected: false, favoriteCount: 3, ...patch })
const LINK = buildThreadShareUrl('5001')

describe('the share values of a forum post', () => {
  it.each([
    { name: 'a media picture first', post: { imageList: [{ url: '' }, { thumbnail: 'https://a/t.jpg', url: 'https://a/u.jpg' }], coverImages: ['https://a/c.jpg'] }, board: false, picture: 'https://a/t.jpg' },
    { name: 'the url when the entry has no thumbnail', post: { imageList: [{ url: 'https://a/u.jpg' }] }, board: false, picture: 'https://a/u.jpg' },
    { name: 'then a cover', post: { imageList: [], coverImages: ['', 'https://a/c.jpg'] }, board: false, picture: 'https://a/c.jpg' },
    { name: 'the list picture only on the board page', post: { imgList: ['https://a/l.jpg'], avatar: 'https://a/av.png' }, board: true, picture: 'https://a/l.jpg' },
    { name: 'the tab skips the list picture', post: { imgList: ['https://a/l.jpg'], avatar: 'HTTPS://a/av.png' }, board: false, picture: 'HTTPS://a/av.png' },
    { name: 'an avatar that is not a web address', post: { avatar: '/static/avatar.png' }, board: true, picture: '' },
  ])('$name', ({ post: row, board, picture }) => {
    expect(pickForumShareImage(row, board)).toBe(picture)
  })

  it('builds the title, summary and command text, with the app name for an empty title', () => {
    expect(readForumShareValues(post(), false)).toMatchObject({
      shareLink: LINK,
      shareTitle: '县城新开的面馆',
      shareSummary: '味道不错',
      shareTextPayload: `【县城新开的面馆】味道不错 ${LINK}`,
    })
    const untitled = readForumShareValues(post({ title: '', summary: '', content: '正文' }), false)
    expect(untitled.shareTitle).toBe('Pelomir')
    expect(untitled.shareTextPayload).toBe(`【Pelomir】正文 ${LINK}`)
  })

  it.each([
    { collected: true, label: '取消收藏', icon: 'star-filled', iconColor: '#f5b301' },
    { collected: false, label: '收藏', icon: 'star', iconColor: '#6b7280' },
  ])('the favourite tool of a post collected=$collected', ({ collected, ...tool }) => {
    const tools = buildShareToolDisplayList(post({ isCollected: collected }))
    expect(tools.map((entry) => entry.key)).toEqual(['favorite', 'copy', 'command', 'refresh', 'report'])
    expect(tools[0]).toMatchObject(tool)
  })
})

describe('sharing to the five targets', () => {
  it.each([
    { key: 'timeline', picture: true, request: { provider: 'weixin', scene: 'WXSceneTimeline', type: 0, href: LINK, title: '县城新开的面馆', summary: '味道不错', imageUrl: 'https://a/t.jpg' } },
    { key: 'weixin', picture: true, request: { provider: 'weixin', scene: 'WXSceneSession', type: 0, imageUrl: 'https://a/t.jpg' } },
    { key: 'weixin', picture: false, request: { provider: 'weixin', scene: 'WXSceneSession', type: 1, summary: `【县城新开的面馆】味道不错 ${LINK}` } },
    { key: 'qq', picture: true, request: { provider: 'qq', type: 1, href: LINK, summary: '味道不错' } },
    { key: 'qzone', picture: false, request: { provider: 'qq', type: 1 } },
  ])('$key (picture: $picture)', async ({ key, picture, request }) => {
    const { actions, opened } = sheet()
    actions.sharePost(post(picture ? { imageList: [{ thumbnail: 'https://a/t.jpg' }] } : {}))
    await actions.handleShareEntry(actions.shareEntryList.find((entry) => entry.key === key)!)
    expect(opened).toEqual(['open', 'close'])
    expect(share().calls).toEqual([{ kind: 'provider', request: expect.objectContaining(request) }])
    if (key === 'qq') expect(share().calls[0].request).not.toHaveProperty('scene')
    expect(toasts()).toEqual(key === 'qzone' ? ['将打开QQ，请在QQ中选择QQ空间', '分享成功'] : ['分享成功'])
  })

  it('the link target copies the link with its toast', async () => {
    const { actions } = sheet()
    actions.sharePost(post())
    await actions.handleShareEntry(actions.shareEntryList[4])
    expect(fakePlatform().clipboard.text).toBe(LINK)
    expect(toasts()).toEqual(['链接已复制'])
  })

  it('a post without a link keeps the sheet closed', () => {
    const { actions, opened } = sheet()
    actions.sharePost(null)
    expect(opened).toEqual([])
    expect(toasts()).toEqual(['暂无可分享链接'])
  })
})

describe('share fallbacks', () => {
  it('a provider the phone lacks goes to the system share', async () => {
    share().providers = ['qq']
    const { actions } = sheet()
    actions.sharePost(post())
    await actions.shareByProvider('weixin', 'WXSceneSession')
    expect(share().calls).toEqual([{ kind: 'system', request: { summary: `【县城新开的面馆】味道不错 ${LINK}`, href: LINK } }])
    expect(toasts()).toEqual(['分享成功'])
  })

  it('a failed provider share and a failed system share copy the link without its own toast', async () => {
    share().failNext = { provider: { errMsg: 'share:fail' }, system: { errMsg: 'shareWithSystem:fail' } }
    const { actions } = sheet()
    actions.sharePost(post())
    await actions.shareByProvider('qq', 'QQ')
    expect(share().calls.map((call) => call.kind)).toEqual(['provider', 'system'])
    expect(fakePlatform().clipboard.text).toBe(LINK)
    expect(toasts()).toEqual(['系统分享失败，已复制链接'])
  })

  it('no share facility at all: the link is copied and the environment message shows', async () => {
    delete share().share
    delete share().shareWithSystem
    const { actions } = sheet()
    actions.sharePost(post())
    await actions.shareByProvider('weixin', 'WXSceneTimeline')
    expect(fakePlatform().clipboard.text).toBe(LINK)
    expect(toasts()).toEqual(['当前环境不支持，已复制链接'])
  })
})

describe('the tools', () => {
  it('copies the share command text', async () => {
    const { actions } = sheet()
    actions.sharePost(post())
    await actions.handleShareTool({ key: 'command', label: '', icon: '' })
    expect(fakePlatform().clipboard.text).toBe(`【县城新开的面馆】味道不错 ${LINK}`)
    expect(toasts()).toEqual(['口令已复制'])
  })

  it.each([
    { name: 'a reload that succeeded', reload: async () => true, texts: ['刷新成功'] },
    { name: 'a reload that failed (it showed its own message)', reload: async () => false, texts: [] },
    { name: 'a reload that threw', reload: async () => Promise.reject(new Error('网络不可用')), texts: ['网络不可用'] },
  ])('refresh: $name', async ({ reload, texts }) => {
    const { actions } = sheet({ reload })
    actions.sharePost(post())
    await actions.handleShareTool({ key: 'refresh', label: '', icon: '' })
    expect(fakePlatform().ui.loadings.map((options) => options?.title)).toEqual(['刷新中'])
    expect(fakePlatform().ui.loadingShown).toBe(false)
    expect(toasts()).toEqual(texts)
  })

  it('the favourite tool needs the forum session, then adds and removes on the site', async () => {
    const { actions, logins } = sheet()
    const row = post()
    actions.sharePost(row)
    await actions.toggleSelectedPostFavorite()
    expect(logins).toEqual([1])
    signInForum()
    const seeded = contentSeed(fakePlatform().http.site.store).threads.find((thread) => thread.tid === '5001')!
    const count = seeded.favtimes
    await nextTap()
    await actions.toggleSelectedPostFavorite()
    expect(row).toMatchObject({ isCollected: true, favoriteCount: count + 1 })
    expect(toasts().at(-1)).toBe('收藏成功')
    expect(actions.shareToolDisplayList.value[0].label).toBe('取消收藏')
    await nextTap()
    await actions.toggleSelectedPostFavorite()
    const removal = fakePlatform().http.requestsTo((req) => req.query.mag_fuc === 'threadfavorite').at(-1)!
    expect({ ...removal.query, ...removal.form }).toMatchObject({ action: 'delete' })
    expect(row).toMatchObject({ isCollected: false, favoriteCount: count })
    expect(fakePlatform().ui.loadings.map((options) => options?.title)).toEqual(['收藏中', '取消中'])
    expect(toasts().at(-1)).toBe('已取消收藏')
  })

  it('a missing post says so', async () => {
    const { actions } = sheet()
    await actions.toggleSelectedPostFavorite()
    expect(toasts()).toEqual(['帖子不存在'])
  })

  it.each([
    { name: 'a count sent', raw: { favtimes: 9 }, favtimes: 9, count: 9 },
    { name: 'no count sent', raw: {}, favtimes: 0, count: 3 },
    { name: 'an empty count', raw: { favtimes: '' }, favtimes: 0, count: 3 },
  ])('favourite answer with $name', ({ raw, favtimes, count }) => {
    const row = post()
    applyPostFavoriteResult(row, { collected: true, favtimes, raw })
    expect(row).toMatchObject({ isCollected: true, favoriteCount: count })
    const bare: PlainRecord = { id: '1' }
    applyPostFavoriteResult(bare, { collected: true, favtimes, raw })
    expect(bare).not.toHaveProperty('favoriteCount')
  })
})
