import { describe, expect, it } from 'vitest'
import {
  normalizeGalleryInfoItem,
  normalizeInfoListEntry,
  normalizePortalArticleItem,
  normalizeThreadItem,
  resolveInfoCircleContentId,
  resolveInfoThreadId,
  type HorizontalContentModule,
} from './content-records'

const WEB = 'https://www.lumaret.localhost'
const APP = 'https://app.lumaret.localhost'

describe('normalizeThreadItem', () => {
  it('reads the usual thread row', () => {
    const item = normalizeThreadItem({
      tid: 5001,
      fid: '2',
      subject: '<b>城关镇</b>道路&amp;改造',
      forum_name: '县城新闻',
      user_id: 10001,
      user_name: '林晓雨',
      user_head: '/uc_server/avatar.php?uid=10001',
      dateline: '1780000000',
      click: '1.2万',
      reply_count: 'abc',
      recommends: 7,
      favtimes: '3',
      is_favorite: '0',
      is_applaud: 1,
      des: '<p>摘要</p>',
      pics_arr: [{ tburl: 'data/a-s.png', url: 'data/a.png' }],
      content: '[video=data/poster.png]/data/v.mp4[/video]',
    })
    expect(item).toMatchObject({
      kind: 'article',
      id: '5001',
      _id: '5001',
      tid: '5001',
      contentId: '5001',
      forumId: '2',
      fid: '2',
      userId: '10001',
      title: '城关镇 道路&改造',
      forumName: '县城新闻',
      author: '林晓雨',
      avatar: `${WEB}/uc_server/avatar.php?uid=10001`,
      publishTime: 1780000000,
      readCount: 12000,
      commentCount: 0,
      likeCount: 7,
      favoriteCount: 3,
      isCollected: false,
      isLiked: true,
      summary: '摘要',
      thumbnail: [`${WEB}/data/a-s.png`, `${WEB}/data/poster.png`],
      coverImage: `${WEB}/data/a-s.png`,
      videoUrl: `${WEB}/data/v.mp4`,
      hasVideo: true,
    })
    expect(item.sourceType).toBeUndefined()
    expect(item.publishTimeText).not.toBe('1780000000')
  })

  it.each([
    [{ fid: 3, dateline: 1700000000, title: '标题' }, '3-1700000000-标题'],
    [{ title: '只有标题' }, '只有标题'],
    [{ fid: 0, publish_time: 0 }, ''],
    [{ id: 9, tid: '' }, '9'],
  ])('a row without tid gets the fallback key (%j)', (row, id) => {
    const item = normalizeThreadItem(row)
    expect(item.id).toBe(id)
    expect(item.contentId).toBe(id)
  })

  it.each([
    [{ dateline: '昨天 12:00' }, 0, '昨天 12:00'],
    [{ publish_time_str: '3小时前', dateline: 1700000000 }, 1700000000, '3小时前'],
    [{ create_time: 'soon', dateline: 1700000000 }, 0, ''],
  ])('publish time and its text of %j', (row, time, text) => {
    const item = normalizeThreadItem(row)
    expect(item.publishTime).toBe(time)
    if (text) expect(item.publishTimeText).toBe(text)
  })

  it('survives rows of the wrong type with empty fields', () => {
    for (const row of [null, 'text', 42, [1, 2]]) {
      const item = normalizeThreadItem(row)
      expect(item).toMatchObject({ id: '', title: '', author: '匿名', thumbnail: [], readCount: 0, hasVideo: false })
    }
  })

  it('takes the alternative names', () => {
    const item = normalizeThreadItem({
      id: 'x1',
      cat_id: 8,
      authorid: 5,
      create_time: 1700000001,
      author: '作者',
      avatar: '//cdn.test/h.png',
      applaud_count: 0,
      likeCount: '4',
      favorite_count: '2',
      isLiked: true,
      is_collected: 'true',
      summary: 's',
      thumbnail: 'one.png',
      create_time_ago: '1天前',
    })
    expect(item).toMatchObject({
      id: 'x1',
      forumId: '8',
      userId: '5',
      publishTime: 1700000001,
      author: '作者',
      avatar: 'https://cdn.test/h.png',
      likeCount: 4,
      favoriteCount: 2,
      isLiked: true,
      isCollected: true,
      summary: 's',
      thumbnail: [`${WEB}/one.png`],
      publishTimeText: '1天前',
    })
  })

  it('a forced video takes the given URL', () => {
    const item = normalizeThreadItem({ tid: 1, video_url: '/ignored.mp4' }, { forceVideo: true, videoUrl: '/seed.mp4' })
    expect(item).toMatchObject({ videoUrl: `${WEB}/seed.mp4`, hasVideo: true })
  })
})

describe('normalizePortalArticleItem', () => {
  it.each([
    [
      { aid: 3001, catid: 72, cat_name: '民生', username: '小编', viewnum: 9, commentnum: '2', create_time: 1700000000, summary: '摘' },
      { id: '3001', aid: '3001', tid: '', contentId: '3001', catId: '72', forumName: '民生', author: '小编', readCount: 9, commentCount: 2, summary: '摘' },
    ],
    [
      { article_id: 5, idtype: 'TID', idtype_id: 88, tid: 99, catname: '文旅' },
      { id: '5', tid: '88', sourceTid: '88', contentId: '88', forumName: '文旅', categoryName: '文旅' },
    ],
    [{ id: 6, tid: 77, from: '县融媒' }, { id: '6', tid: '77', contentId: '77', forumName: '县融媒' }],
    [{ articleId: 7 }, { id: '7', forumName: 'Tolvern资讯', forumId: '', sourceType: 'portal' }],
    [{}, { id: '', forumName: 'Tolvern资讯' }],
  ])('%j', (row, expected) => {
    expect(normalizePortalArticleItem(row)).toMatchObject(expected)
  })
})

describe('info list rows', () => {
  it.each([
    [{ tid: 1 }, '1', ''],
    [{ idtype: 'tid', idtype_id: 2 }, '2', ''],
    [{ type: '2', type_value: 3, id: 900 }, '3', ''],
    [{ link: 'https://w.test/mag/circle/v1/forum/threadWapPage?tid=4', type_value: 44 }, '44', ''],
    [{ link: 'https://w.test/forum.php?mod=viewthread&tid=5' }, '5', ''],
    [{ url: 'x?thread_id=6' }, '6', ''],
    [{ content_id: 7 }, '', '7'],
    [{ type: '10', type_value: 8 }, '', '8'],
    [{ link: 'vortq://showView?content_id=9' }, '', '9'],
    [{ wap_link: 'https://a.test/page?id=42' }, '', '42'],
    [{ aid: 1, link: 'https://w.test/portal.php?mod=view&aid=1' }, '', ''],
  ])('ids of %j', (row, threadId, contentId) => {
    expect(resolveInfoThreadId(row)).toBe(threadId)
    expect(resolveInfoCircleContentId(row)).toBe(contentId)
  })

  it.each([
    [{ _type: 'gallery_info_item', type_value: 801 }, 'gallery', '801'],
    [{ type: ' 12 ', pics_content_id: 802 }, 'gallery', '802'],
    [{ link: 'VORTQ://gallery?galleryId=803' }, 'gallery', '803'],
    [{ type: '2', type_value: 5001, id: 90001, title: '帖' }, 'forum', '5001'],
    [{ type: '3', type_value: 7001, id: 90002 }, 'show', '7001'],
    [{ link: 'https://a.test/x?id=42' }, 'show', '42'],
    [{ aid: 3001, title: '文' }, 'portal', '3001'],
  ])('%j is a %s record with id %s', (row, sourceType, id) => {
    const entry = normalizeInfoListEntry(row)
    expect(entry).toMatchObject({ kind: 'article', sourceType, id })
  })

  it('keeps the info id of forum and circle entries and fills their defaults', () => {
    expect(normalizeInfoListEntry({ type: '2', type_value: 5001, id: 90001, subject: '帖子', username: '王' })).toMatchObject({
      id: '5001',
      tid: '5001',
      legacyInfoId: '90001',
      title: '帖子',
      author: '王',
    })
    expect(normalizeInfoListEntry({ type: '3', type_value: 7001, id: 90002, wap_link: '/mag/circle/v1/show/wapShowView?content_id=7001' })).toMatchObject({
      id: '7001',
      legacyInfoId: '90002',
      title: '本地圈动态',
      circleName: '本地圈',
      author: '匿名用户',
      shareUrl: `${APP}/mag/circle/v1/show/wapShowView?content_id=7001`,
    })
  })

  it('reads a gallery row', () => {
    const gallery = normalizeGalleryInfoItem({
      type_value: '801',
      id: 90003,
      title: '',
      des: '四季风光',
      from: '县融媒体中心',
      pics: [{ tburl: 'g/1s.png', url: 'g/1.png' }, { tburl: 'g/2s.png' }],
      pics_count: '6',
      click_show: '2.3万',
      cover_type: '1',
      timing_str: '昨天',
      wap_link: '/mag/info/pics?id=801',
    })
    expect(gallery).toMatchObject({
      sourceType: 'gallery',
      articleType: 'gallery',
      id: '801',
      galleryId: '801',
      legacyInfoId: '90003',
      title: '四季风光',
      author: '县融媒体中心',
      forumName: '县融媒体中心',
      thumbnail: [`${WEB}/g/1s.png`, `${WEB}/g/2s.png`],
      coverImage: `${WEB}/g/1s.png`,
      picsCount: 6,
      readCount: 23000,
      galleryCoverType: 1,
      publishTimeText: '昨天',
      shareUrl: `${APP}/mag/info/pics?id=801`,
      webUrl: `${APP}/mag/info/pics?id=801`,
      hasVideo: false,
    })
    expect(normalizeGalleryInfoItem({})).toMatchObject({ id: '', title: '图集', forumName: '图集', author: '匿名' })
  })

  it.each([
    [{ _type: 'content_template_vertical', items: [{ aid: 1, title: 'a' }] }],
    [{ _type: 'content_template_horizontal', items: [{ aid: 1 }, { tid: 2 }] }],
    [{ _type: ' content_template_horizontal', list: 'none' }],
  ])('a content template that gives nothing is null (%j)', (row) => {
    expect(normalizeInfoListEntry(row)).toBeNull()
  })

  it('a horizontal module keeps the usable items', () => {
    const module = normalizeInfoListEntry({
      _type: 'content_template_horizontal',
      fixed_position: 6,
      title: '本地圈精选',
      title_show: '0',
      more_show: 'true',
      more_link: ' vortq://more ',
      list: [{ type: '3', type_value: 7001, title: '随手拍' }, { aid: 2 }, { _type: 'content_template_horizontal' }],
    }) as HorizontalContentModule
    expect(module).toMatchObject({
      kind: 'module',
      moduleType: 'horizontal_content',
      id: 'horizontal-content-6-本地圈精选',
      titleShow: false,
      moreShow: true,
      moreLink: 'vortq://more',
    })
    expect(module.items.map((item) => item.id)).toEqual(['7001'])
    const untitled = normalizeInfoListEntry({ _type: 'content_template_horizontal', items: [{ aid: 3, title: 't' }] })
    expect(untitled).toMatchObject({ id: 'horizontal-content-0-1', titleShow: true, moreShow: false, moreLink: '' })
  })
})
