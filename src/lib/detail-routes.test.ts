import { describe, expect, it, vi } from 'vitest'
import {
  buildArticleDetailUrl,
  buildCircleDetailUrl,
  buildLocalCircleDetailUrl,
  buildTopicPageUrl,
  buildVideoFeedUrl,
} from './detail-routes'

vi.mock('@/platform/pages', () => ({ pageScrollTo: vi.fn() }))

const VIDEO = '/pages/video-feed-native/video-feed-native?'

describe('buildArticleDetailUrl', () => {
  it.each([
    ['comment as the text yes', 5, { comment: 'yes' }, 'id=5&comment=yes'],
    ['comment true', 5, { comment: true }, 'id=5&comment=yes'],
    ['comment false', 5, { comment: false }, 'id=5'],
    ['comment as another text', 5, { comment: 'true' }, 'id=5'],
    ['no options', '12', undefined, 'id=12'],
    [
      'every key, in order',
      '9',
      { comment: true, scene: 'hot', source: 'article', catId: 3, type: 'portal' },
      'id=9&type=portal&catid=3&from=article&scene=hot&comment=yes',
    ],
    ['catid spelled in lower case', '9', { catid: '4' }, 'id=9&catid=4'],
    ['catId before catid', '9', { catId: '3', catid: '4' }, 'id=9&catid=3'],
    ['empty values left out', '9', { type: '', source: null, scene: undefined }, 'id=9'],
    ['values percent-encoded', 'a&b', { scene: '本地 圈/1?x=2' }, 'id=a%26b&scene=%E6%9C%AC%E5%9C%B0%20%E5%9C%88%2F1%3Fx%3D2'],
  ])('%s', (_label, id, options, query) => {
    expect(buildArticleDetailUrl(id, options)).toBe(`/pages/article/detail?${query}`)
  })
})

describe('buildLocalCircleDetailUrl', () => {
  it.each([
    ['no source', undefined, 'id=77&type=localCircle&from=localCircle'],
    ['a source and scene', { source: 'localCircleTopic', scene: 't8' }, 'id=77&type=localCircle&from=localCircleTopic&scene=t8'],
  ])('%s', (_label, options, query) => {
    expect(buildLocalCircleDetailUrl('77', options)).toBe(`/pages/article/detail?${query}`)
  })
})

describe('buildVideoFeedUrl', () => {
  it.each([
    ['zero counts and false flags', { id: 1, likeCount: 0, isLiked: false, isCollected: 0 }, 'id=1&contentId=1&likeCount=0&isLiked=0&isCollected=0'],
    ['no counts or flags', { id: 1 }, 'id=1&contentId=1'],
    ['true flags', { id: 1, isLiked: true, isCollected: 1 }, 'id=1&contentId=1&isLiked=1&isCollected=1'],
    ['text flags', { id: 1, isLiked: '0', isCollected: '1' }, 'id=1&contentId=1&isLiked=0&isCollected=1'],
    ['_id and its own content id', { _id: 'x', contentId: 'c' }, 'id=x&contentId=c'],
    [
      'alternative field names',
      { threadId: 4, fid: 2, cat_id: 6, articleType: 'portal', user_id: 8, nickname: '小王', declaration_id: 3 },
      'tid=4&forumId=2&catId=6&sourceType=portal&userId=8&author=%E5%B0%8F%E7%8E%8B&declarationId=3',
    ],
    ['unset values left out', { id: '', tid: 0, forumId: false, title: '', videoUrl: null }, ''],
    ['a non-record', 'item', ''],
  ])('%s', (_label, item, query) => {
    expect(buildVideoFeedUrl(item)).toBe(`${VIDEO}${query}`)
  })

  it('writes every key in order, with the source and scene last', () => {
    const item = {
      webUrl: 'https://w.example/t/1',
      shareUrl: 'https://s.example/1',
      declaration: '原创',
      declarationId: 2,
      shareCount: 5,
      favoriteCount: 4,
      likeCount: 3,
      commentCount: 2,
      isCollected: true,
      isLiked: false,
      avatar: 'https://img.example/a.png',
      author: '张三',
      userId: 9,
      forumName: '视频',
      title: '标题 & 说明',
      coverImage: 'https://img.example/c.jpg',
      videoUrl: 'https://v.example/v.mp4?x=1',
      sourceType: 'show',
      catId: 7,
      forumId: 6,
      tid: 5,
      contentId: 'c1',
      id: '1',
    }
    const url = buildVideoFeedUrl(item, { source: 'localCircle', scene: 'appLink' })
    const query = new URLSearchParams(url.slice(VIDEO.length))
    expect([...query.keys()]).toEqual([
      'id', 'contentId', 'tid', 'forumId', 'catId', 'sourceType', 'videoUrl', 'coverImage', 'title', 'sourceName',
      'userId', 'author', 'avatar', 'commentCount', 'likeCount', 'favoriteCount', 'shareCount', 'isLiked',
      'isCollected', 'declarationId', 'declaration', 'shareUrl', 'webUrl', 'from', 'scene',
    ])
    expect(query.get('title')).toBe('标题 & 说明')
    expect(query.get('videoUrl')).toBe('https://v.example/v.mp4?x=1')
    expect(query.get('sourceName')).toBe('视频')
    expect(url).toContain('title=%E6%A0%87%E9%A2%98%20%26%20%E8%AF%B4%E6%98%8E')
  })
})

describe('circle and topic routes', () => {
  it.each([
    ['the argument id and a name', () => buildCircleDetailUrl(3, { name: '本地 美食' }), '/pages/circle/detail?circle_id=3&name=%E6%9C%AC%E5%9C%B0%20%E7%BE%8E%E9%A3%9F'],
    ['the record id and title', () => buildCircleDetailUrl('', { circle_id: 'c&1', title: '圈' }), '/pages/circle/detail?circle_id=c%261&name=%E5%9C%88'],
    ['no record', () => buildCircleDetailUrl(8), '/pages/circle/detail?circle_id=8'],
    ['a topic by record id', () => buildTopicPageUrl(undefined, { topicId: 11 }), '/pages/circle/topic?topic_id=11'],
    ['a topic with a name', () => buildTopicPageUrl('5', { id: 6, name: '#话题' }), '/pages/circle/topic?topic_id=5&name=%23%E8%AF%9D%E9%A2%98'],
    ['a topic from topic_id', () => buildTopicPageUrl(null, { topic_id: 12, id: 13 }), '/pages/circle/topic?topic_id=12'],
  ])('%s', (_label, build, url) => {
    expect(build()).toBe(url)
  })
})
