import { describe, expect, it } from 'vitest'
import type { HomeNavItem } from '@/services/portal-feeds'
import {
  filterDigestArticlesFromList,
  getLinkQueryValue,
  getShowListCircleId,
  homeQuickServices,
  mergeHomeNavigationServices,
  mergePortalPosts,
} from './home-links'
import { getPortalPostPreviewMedia, resolveLegacyInfoArticleTarget } from './home-item-targets'
import {
  getForumThreadIdFromLink,
  getPortalArticleTargetFromLink,
  getPortalCategoryIdFromLink,
  normalizeBannerLink,
  resolveBannerTarget,
} from './home-banner-target'

const ROOT = 'https://www.site.test'

describe('getLinkQueryValue', () => {
  it.each([
    ['https://a.test/x?tid=12&b=2', 'tid', '12'],
    ['https://a.test/x?TID=12', 'tid', '12'],
    ['https://a.test/x?a=1&name=%E4%B8%AD+%E6%96%87#frag', 'name', '中 文'],
    ['https://a.test/x?name=%E4%B8', 'name', '%E4%B8'],
    ['https://a.test/x?tid=1&tid=2', 'tid', '1'],
    ['https://a.test/x?mytid=3', 'tid', ''],
    ['https://a.test/x?tid=4#tid=5', 'tid', '4'],
    ['', 'tid', ''],
    ['https://a.test/x?tid=1', '', ''],
  ])('%s, %s -> %j', (link, key, expected) => {
    expect(getLinkQueryValue(link, key)).toBe(expected)
  })
})

describe('link readers', () => {
  it.each([
    ['vortq://showList?circleId=31', '31'],
    ['VORTQ://SHOWLIST?circle_id=32', '32'],
    ['vortq://showList?id=33', '33'],
    ['  vortq://showList?circleId=34  ', '34'],
    ['vortq://showView?circleId=31', ''],
    ['https://a.test/?circleId=31', ''],
  ])('getShowListCircleId(%j) is %j', (link, expected) => {
    expect(getShowListCircleId(link)).toBe(expected)
  })

  it.each([
    ['https%3A%2F%2Fa.test%2Fx%3Ftid%3D1', 'https://a.test/x?tid=1'],
    ['HTTPS%3a%2f%2fa.test%2F', 'HTTPS://a.test/'],
    ['vortq%3A%2F%2FshowList%3FcircleId%3D9', 'vortq://showList?circleId=9'],
    ['https%3A%2F%2Fbad%E4', 'https%3A%2F%2Fbad%E4'],
    ['https://a.test/x?q=%20', 'https://a.test/x?q=%20'],
    ['', ''],
  ])('normalizeBannerLink(%j) is %j', (link, expected) => {
    expect(normalizeBannerLink(link)).toBe(expected)
  })

  it.each([
    ['https://a.test/portal.php?mod=view&aid=7&catid=3', { id: '7', catId: '3' }],
    ['https://a.test/portal.php?mod=VIEW&id=8&cat_id=4', { id: '8', catId: '4' }],
    ['https://a.test/portal.php?mod=view', null],
    ['https://a.test/portal.php?mod=list&aid=7', null],
  ])('getPortalArticleTargetFromLink(%j)', (link, expected) => {
    expect(getPortalArticleTargetFromLink(link)).toEqual(expected)
  })

  it.each([
    ['vortq://infolist?cat_id=72', '72'],
    ['VORTQ://INFOLIST?catid=73', '73'],
    ['https://a.test/portal.php?mod=list&catid=74', '74'],
    ['https://a.test/portal.php?mod=list&cat_id=75', '75'],
    ['https://a.test/portal.php?mod=view&catid=76', ''],
  ])('getPortalCategoryIdFromLink(%j) is %j', (link, expected) => {
    expect(getPortalCategoryIdFromLink(link)).toBe(expected)
  })

  it.each([
    ['https://a.test/forum.php?mod=viewthread&tid=5', '5'],
    ['https://a.test/forum.php?mod=viewthread&thread_id=5', ''],
    ['https://a.test/anything?thread_id=6', '6'],
    ['https://a.test/anything?tid=7&thread_id=6', '7'],
    ['https://a.test/nothing', ''],
  ])('getForumThreadIdFromLink(%j) is %j', (link, expected) => {
    expect(getForumThreadIdFromLink(link)).toBe(expected)
  })
})

describe('resolveBannerTarget', () => {
  it.each([
    ['a showList link opens the circle named by the banner', { link: 'vortq://showList?circleId=31&name=x', title: '吃货圈' }, { type: 'route', url: '/pages/circle/detail?circle_id=31&name=%E5%90%83%E8%B4%A7%E5%9C%88' }],
    ['a showList link without a title takes the link name', { link: 'vortq://showList?circleId=31&name=%E5%9C%88', title: '' }, { type: 'route', url: '/pages/circle/detail?circle_id=31&name=%E5%9C%88' }],
    ['a portal article link', { link: 'https://a.test/portal.php?mod=view&aid=3001&catid=72', title: '' }, { type: 'portalArticle', id: '3001', catId: '72' }],
    ['a protocol-relative portal article link', { link: '//a.test/portal.php?mod=view&aid=9', title: '' }, { type: 'portalArticle', id: '9', catId: '' }],
    ['a portal category link', { link: 'vortq://infolist?cat_id=74', title: '' }, { type: 'portalCategory', catId: '74' }],
    ['a web link with a tid opens the thread', { link: 'https://a.test/x.html?tid=5001', title: '' }, { type: 'article', id: '5001' }],
    ['a forum thread link', { link: 'https://a.test/forum.php?mod=viewthread&tid=5002', title: '' }, { type: 'article', id: '5002' }],
    ['a web link', { link: 'https://a.test/ad/601', title: '' }, { type: 'web', url: 'https://a.test/ad/601' }],
    ['a protocol-relative web link', { link: '//a.test/ad/602', title: '' }, { type: 'web', url: 'https://a.test/ad/602' }],
    ['a whole encoded web link', { link: 'HTTPS%3A%2F%2Fa.test%2Fad%2F603', title: '' }, { type: 'web', url: 'HTTPS://a.test/ad/603' }],
    ['a relative link goes onto the web root', { link: '/x', title: '' }, { type: 'web', url: `${ROOT}/x` }],
    ['a forum board link with the banner name', { link: 'vortq://forumThreadList?fid=23', title: '招聘' }, { type: 'route', url: '/pages/community/board?fid=23&name=%E6%8B%9B%E8%81%98' }],
    ['a forum board link without a name', { link: 'VORTQ://FORUMTHREADLIST?fid=23', title: '' }, { type: 'route', url: '/pages/community/board?fid=23' }],
    ['a show link opens nothing', { link: 'vortq://showView?content_id=7001', title: '' }, null],
    ['a script link opens nothing', { link: 'javascript:alert(1)', title: '' }, null],
    ['an empty link opens nothing', { link: '  ', title: '' }, null],
  ])('%s', (_name, banner, expected) => {
    expect(resolveBannerTarget(banner, `${ROOT}/`)).toEqual(expected)
  })
})

describe('mergeHomeNavigationServices', () => {
  const nav = (title: string, link: string): HomeNavItem => ({ id: title, title, label: title, imageUrl: '', link, needLogin: false, raw: {} })

  it('takes the circle of a same-named showList entry, later entries winning, only for the circle services', () => {
    const services = mergeHomeNavigationServices([
      nav('旅游推荐', 'vortq://showList?circleId=1'),
      nav('旅游推荐', 'vortq://showList?circleId=2'),
      nav('美食探店', 'https://a.test/food'),
      nav('每日签到', 'vortq://showList?circleId=3'),
    ])
    expect(services.map((service) => [service.key, service.circleId ?? '', service.route ?? ''])).toEqual([
      ['checkin', '', '/pages/my/checkin-gifts'],
      ['travel', '2', ''],
      ['video', '133', ''],
      ['food', '131', ''],
      ['publish', '', ''],
    ])
    expect(services[1].link).toBe('vortq://showList?circleId=2')
    // The table itself is never changed.
    expect(homeQuickServices[1].circleId).toBe('134')
  })
})

describe('resolveLegacyInfoArticleTarget', () => {
  const item = (raw: Record<string, unknown>) => ({ id: '90001', hasVideo: true, sourceType: 'portal', raw })

  it.each([
    ['type 2 opens the thread, even with a video', { type: '2', type_value: '5001' }, { id: '5001', tid: '5001', sourceType: 'forum', hasVideo: false }],
    ['type 2 takes the link tid', { type_original: '2', link: 'https://a.test/forum.php?mod=viewthread&tid=5003' }, { id: '5003', sourceType: 'forum' }],
    ['type 3 opens the circle post', { type: '3', type_value: '7001' }, { id: '7001', contentId: '7001', sourceType: 'show', articleType: 'show', hasVideo: true }],
    ['type 10 with a content id', { typeOriginal: '10', content_id: '7002' }, { id: '7002', sourceType: 'show' }],
    ['a showView link', { link: 'VORTQ://showView?content_id=7003' }, { id: '7003', sourceType: 'show' }],
    ['a wapShowView link', { wap_link: 'https://s.test/mag/circle/v1/show/wapShowView?id=7004' }, { id: '7004', sourceType: 'show' }],
    ['any other entry stays', { type: '1', type_value: '3001' }, { id: '90001', sourceType: 'portal' }],
  ])('%s', (_name, raw, expected) => {
    expect(resolveLegacyInfoArticleTarget(item(raw))).toMatchObject(expected)
  })

  it('reads an item without a raw record as it is', () => {
    const plain = { id: '1', raw: 'text' }
    expect(resolveLegacyInfoArticleTarget(plain)).toBe(plain)
  })
})

describe('circle post helpers', () => {
  it('lists the media cells of every list in order and drops empty ones', () => {
    expect(
      getPortalPostPreviewMedia({
        imageList: ['https://p.test/1.jpg'],
        mediaList: 'not a list',
        mediaItems: [
          { type: 'video', thumbnail: 'https://p.test/c.jpg', videoUrl: 'https://v.test/1.mp4' },
          { tburl: 'https://p.test/t.jpg', url: 'https://p.test/o.jpg' },
          { foo: 1 },
        ],
        images: [{ video_url: 'https://v.test/2.mp4' }],
      }),
    ).toEqual([
      { thumbnail: 'https://p.test/1.jpg', originalUrl: 'https://p.test/1.jpg', isVideo: false, videoUrl: '' },
      { thumbnail: 'https://p.test/c.jpg', originalUrl: 'https://p.test/c.jpg', isVideo: true, videoUrl: 'https://v.test/1.mp4' },
      { thumbnail: 'https://p.test/t.jpg', originalUrl: 'https://p.test/o.jpg', isVideo: false, videoUrl: '' },
      { thumbnail: '', originalUrl: '', isVideo: true, videoUrl: 'https://v.test/2.mp4' },
    ])
  })

  it('merges post lists by id, else content id, keeping the first and dropping keyless posts', () => {
    const merged = mergePortalPosts<{ id?: string; contentId?: string; n: string }>(
      [{ id: '1', n: 'a' }, { contentId: '2', n: 'b' }],
      [{ id: '1', n: 'c' }, { id: '2', n: 'd' }, { n: 'e' }, { id: '3', n: 'f' }],
    )
    expect(merged.map((post) => post.n)).toEqual(['a', 'b', 'f'])
  })

  it.each([
    ['no digest keeps the list', [{ id: '1' }, { id: '2' }], [], ['1', '2']],
    ['digest ids are dropped, items without an id stay', [{ id: '1' }, { id: ' 2 ' }, { id: '' }], [{ id: '2' }, { id: '' }], ['1', '']],
  ])('%s', (_name, list, digest, expected) => {
    expect(filterDigestArticlesFromList<{ id: string }>(list, digest).map((item) => item.id.trim())).toEqual(expected)
  })

  it('gives an empty list for a non-list', () => {
    expect(filterDigestArticlesFromList(null, [{ id: '1' }])).toEqual([])
  })
})
