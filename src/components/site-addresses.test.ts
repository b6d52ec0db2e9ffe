// Every site address the app binds to src: only http(s), blob: and relative addresses reach the DOM; any other
// scheme is dropped for the placeholder (no picture, no video).
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { normalizeListVideoItem, normalizeVideoFeedItem } from '@/video-unit/feed-items'
import { resolveShowVideoUrl } from '@/video-unit/show-services'
import { extractVideoSourceUrl } from '@/services/web-video-feed'
import { toMessageAvatar } from '@/services/messages'
import { toAppMediaUrl, toForumSiteUrl } from '@/services/community-adapter'
import { toCreditsAbsoluteUrl } from '@/services/credits'
import CachedImage from './cached-image.vue'
import LumaretCircleItem from './lumaret-circle-item.vue'
import LumaretCommentItem from './lumaret-comment-item.vue'
import LumaretPostItem from './lumaret-post-item.vue'
import LumaretPostPicItem from './lumaret-post-pic-item.vue'
import LumaretUserCareItem from './lumaret-user-care-item.vue'

// Unmounts every wrapper once its test ends, so the dozens of components mounted below don't stay
// alive into the next row.
enableAutoUnmount(afterEach)

/** Each scheme and whether it may reach the DOM. */
const SCHEMES: [string, string, boolean][] = [
  ['http', 'http://x.test/a.png', true],
  ['https', 'https://x.test/a.png', true],
  ['relative', 'data/attachment/a.png', true],
  ['root-relative', '/static/a.png', true],
  ['javascript:', 'javascript:alert(1)', false],
  ['data:', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==', false],
  ['file:', 'file:///etc/passwd', false],
  ['vbscript:', 'vbscript:msgbox(1)', false],
  ['an unknown scheme', 'foo-app:open?x=1', false],
]

/** A component part that binds a site address: the props carrying `url`, and where its element is. */
const FIELDS: [string, Component, (url: string) => Record<string, unknown>, string][] = [
  ['a cached picture', CachedImage, (url) => ({ src: url }), 'img'],
  ['a post avatar', LumaretPostItem, (url) => ({ post: { _id: 'p', avatar: url, title: 't' } }), '.lumaret-post-item__avatar'],
  ['a post picture', LumaretPostItem, (url) => ({ post: { _id: 'p', imgList: [url], title: 't' } }), '.lumaret-post-item__picture'],
  ['a post video cover', LumaretPostPicItem, (url) => ({ post: { _id: 'p', mediaList: [{ poster: url }], title: 't' } }), '.lumaret-post-pic-item__picture'],
  ['a circle avatar', LumaretCircleItem, (url) => ({ circle: { _id: 'c', avatar: url, name: 'n' } }), '.lumaret-circle-item__avatar'],
  ['a followed user avatar', LumaretUserCareItem, (url) => ({ care: { _id: 'u', avatar: url, nickname: 'n' } }), 'img.lumaret-user-care-item__avatar'],
  ['a comment avatar', LumaretCommentItem, (url) => ({ comment: { _id: 'c', status: 1, avatar: url, content: 'x' } }), 'img.lumaret-comment-item__avatar'],
  ['a comment picture', LumaretCommentItem, (url) => ({ comment: { _id: 'c', status: 1, imgList: [url], content: 'x' } }), '.lumaret-comment-item__picture'],
  ['a comment video', LumaretCommentItem, (url) => ({ comment: { _id: 'c', status: 1, videoList: [{ url }], content: 'x' } }), '.lumaret-comment-item__video-cover'],
]

/**
 * Crosses the fields with the schemes, 9 by 9, into 81 rows. Each row calls `props(url)` for
 * itself, so no two mounts share a post, circle or comment object that a component could change.
 */
const ROWS = FIELDS.flatMap(([field, component, props, selector]) =>
  SCHEMES.map(([scheme, url, allowed]) => [field, scheme, component, props(url), selector, url, allowed] as const),
)

describe('site addresses in the DOM', () => {
  it.each(ROWS)('%s, %s', async (_field, _scheme, component, props, selector, url, allowed) => {
    const wrapper = mount(component, { props })
    // Five turns of the event loop let promises and redraws started by mounting finish before the
    // DOM is read. An allowed row needs its address bound by then.
    for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve))
    // An element without `src` reads as '' and is filtered out below. A selector that finds
    // nothing also gives an empty list, so the allowed rows matter to the refused ones: they prove
    // that the same selector does find the bound element.
    const bound = wrapper.findAll(selector).map((element) => element.attributes('src') ?? '')
    // Looks past the field under test: a refused address must not turn up in a link or a video
    // poster elsewhere in the component either. Attributes an element lacks become ''.
    const everySrc = [...wrapper.element.querySelectorAll('[src], [href], [poster]')].flatMap((element) =>
      ['src', 'href', 'poster'].map((name) => element.getAttribute(name) ?? ''),
    )
    // A remote picture of the cached-picture component shows as its saved copy.
    if (allowed) expect(bound.filter(Boolean).length).toBeGreaterThan(0)
    else {
      // The placeholder for a refused address has to be an absent or empty `src`; a substitute
      // picture in the same element would fail here.
      expect(bound.filter(Boolean)).toEqual([])
      expect(everySrc.filter((src) => src.trim() === url)).toEqual([])
    }
  })
})

describe('site video, cover and avatar fields as read', () => {
  // Readers that turn a raw field into an address before a component sees it, each reduced to one
  // string in and one string out so that they can share the table of schemes.
  const readers: [string, (url: string) => string][] = [
    ['a video address', extractVideoSourceUrl],
    ['a video fragment', (url) => extractVideoSourceUrl(`<video><source src="${url}"></video>`)],
    ['a show video', resolveShowVideoUrl],
    ['a listed video', (url) => normalizeListVideoItem({ id: '1', show: { id: '1', video_url: url } }).videoUrl],
    ['a feed video', (url) => normalizeVideoFeedItem({ id: '1', videoUrl: url }).videoUrl],
    ['a feed cover', (url) => normalizeVideoFeedItem({ id: '1', coverImage: url }).coverImage],
    ['a feed avatar', (url) => normalizeVideoFeedItem({ id: '1', avatar: url }).avatar],
    ['a message avatar', toMessageAvatar],
    ['a picture on the app host', toAppMediaUrl],
    ['a picture on the forum site', toForumSiteUrl],
    ['a rank or group picture', toCreditsAbsoluteUrl],
  ]
  // 11 readers by 9 schemes give 99 cases.
  it.each(readers.flatMap(([field, read]) => SCHEMES.map(([scheme, url, allowed]) => [field, scheme, read, url, allowed] as const)))(
    '%s, %s',
    (_field, _scheme, read, url, allowed) => {
      const value = read(url)
      // A reader may put a host in front of a relative address, so only the ending is compared,
      // without its leading slash: '/static/a.png' is looked for as 'static/a.png'. For a refused
      // address the part after the first colon is looked for, 'alert(1)' for
      // 'javascript:alert(1)', so a reader that merely cut off the scheme or prefixed a host would
      // fail too.
      if (allowed) expect(value.endsWith(url.replace(/^\/?/, ''))).toBe(true)
      else expect(value).not.toContain(url.split(':')[1])
    },
  )
})
