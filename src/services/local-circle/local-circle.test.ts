import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { SITE_HOSTS } from '@/config/site'
import { RequestError } from '@/backend/request-error'
import { SESSION_STORAGE_KEYS, getLegacyToken } from '@/backend/session'
import { requestFailure, signInLegacy } from '@/backend/test-support'
import { emotionsById } from '@/lib/emotions'
import { makeMp4, makePng } from '@devsite/seed/media'
import { circleTable } from '@devsite/seed/circle'
import { uploadsTable } from '@devsite/modules/uploads'
import { createUploads } from '../uploads'
import { createCircleTopics } from '../circle-topics'
import {
  buildCircleContentBlocks,
  buildCircleMedia,
  createLocalCircle,
  formatCircleCount,
  normalizeCircleContentDetail,
  normalizeCircleDetail,
  normalizeCircleFeedItem,
  normalizeCircleFeedList,
  normalizeCircleFeedTab,
  normalizeCircleSummary,
  normalizeCircleTree,
  normalizeContentDeclarationList,
  pickRecommendedTopics,
  toParagraphHtml,
  toPostPlainText,
  uniqueCircles,
} from '.'

const APP = SITE_HOSTS.appHost
const WEB = SITE_HOSTS.webHost
const http = () => fakePlatform().http
const site = () => http().site
const circle = () => circleTable(site().store)
const requestsTo = (path: string) => http().requestsTo((req) => req.path.endsWith(path))
// face_001 on the site.
const smile = emotionsById.get('001')
const SMILE_PICTURE = `${APP}/public/emotion/face_001.png`

function fresh() {
  const uploads = createUploads()
  return { uploads, circle: createLocalCircle({ uploads }) }
}

describe('plain text and counts', () => {
  it.each([
    ['emotion pictures become their codes', `好<img src="${SMILE_PICTURE}" alt="x">看`, `好${smile?.code}看`],
    ['an unknown emotion picture leaves its alt text', `<img src="${APP}/public/emotion/face_999.png" alt="[怪]">`, '[怪]'],
    ['tags, then entities, and white space', '<p>A&amp;B&nbsp;&lt;b&gt;</p>\n\n<div>C</div>', 'A&B <b> C'],
    ['forum media codes and other codes', '看[attachimg]12[/attachimg]这[b]里[/b] [video=/p.png]/v.mp4[/video]', '看 这 里'],
    ['a numeric reference', '&#20320;&#x597d;', '你好'],
  ])('toPostPlainText: %s', (_name, input, expected) => {
    expect(toPostPlainText(input)).toBe(expected)
  })

  it('toParagraphHtml escapes what the text says and shows emotions as pictures, once', () => {
    const html = toParagraphHtml(`a &amp; b "c" ${smile?.code}`)
    expect(html.startsWith('<p>a &amp; b &quot;c&quot; <img')).toBe(true)
    expect(html.endsWith('></p>')).toBe(true)
    expect(html).toContain(smile?.url)
    expect(toParagraphHtml('<br>  ')).toBe('')
  })

  it.each([
    [9999, '9999'],
    [10000, '1万'],
    [12345, '1.2万'],
    [99999, '10万'],
    [150000, '15万'],
    ['12345', '1.2万'],
    ['3.4W', '3.4W'],
    ['5万', '5万'],
    [null, '0'],
    ['abc', '0'],
  ])('formatCircleCount(%j) is %j', (value, expected) => {
    expect(formatCircleCount(value)).toBe(expected)
  })
})

describe('buildCircleMedia', () => {
  const picture = (url: string) => ({ type: 'image', thumbnail: url, originalUrl: url, isVideo: false, videoUrl: '' })

  it.each([
    [
      'pictures as texts and records, repeats and emotions dropped',
      { pics_arr: ['/a.png', { url: '/b.png', tburl: '/b-s.png' }, { pic: '/a.png' }, SMILE_PICTURE, { thumbnail: 'public/emotion/face_002.png', url: '/x.png' }] },
      {
        images: [`${APP}/a.png`, `${APP}/b.png`],
        mediaItems: [picture(`${APP}/a.png`), { ...picture(`${APP}/b.png`), thumbnail: `${APP}/b-s.png` }],
        cover: `${APP}/a.png`,
        hasVideo: false,
        videoCover: '',
      },
    ],
    ['`pics` when there is no `pics_arr`', { pics: ['//cdn.test/c.png'] }, { images: ['https://cdn.test/c.png'], cover: 'https://cdn.test/c.png' }],
    ['only emotion pictures', { pics_arr: [SMILE_PICTURE, { url: SMILE_PICTURE }] }, { images: [], mediaItems: [], cover: '' }],
    [
      'only emotion pictures and a video with a cover',
      { pics_arr: [SMILE_PICTURE], video_url: '/v.mp4', video_pic: '/poster.png' },
      {
        images: [],
        cover: `${APP}/poster.png`,
        mediaItems: [{ type: 'video', thumbnail: `${APP}/poster.png`, originalUrl: `${APP}/poster.png`, isVideo: true, videoUrl: `${APP}/v.mp4` }],
      },
    ],
    [
      'a video whose cover is also among the pictures shows it once, as the video cell',
      { pics_arr: ['/poster.png', '/other.png'], videoUrl: '/v.mp4', video_cover: '/poster.png' },
      {
        images: [`${APP}/poster.png`, `${APP}/other.png`],
        mediaItems: [
          { type: 'video', thumbnail: `${APP}/poster.png`, originalUrl: `${APP}/poster.png`, isVideo: true, videoUrl: `${APP}/v.mp4` },
          picture(`${APP}/other.png`),
        ],
        videoCover: `${APP}/poster.png`,
        hasVideo: true,
      },
    ],
    [
      'a video without a cover is drawn from the first picture and opens nothing in the previewer',
      { pics: ['/first.png'], video: 'https://cdn.test/v.mp4' },
      {
        mediaItems: [{ type: 'video', thumbnail: `${APP}/first.png`, originalUrl: '', isVideo: true, videoUrl: 'https://cdn.test/v.mp4' }],
        videoCover: `${APP}/first.png`,
        cover: `${APP}/first.png`,
      },
    ],
    [
      'a bare video is drawn from its own URL',
      { video_url: '/v.mp4' },
      { mediaItems: [{ type: 'video', thumbnail: `${APP}/v.mp4`, originalUrl: '', isVideo: true, videoUrl: `${APP}/v.mp4` }], cover: '' },
    ],
  ])('%s', (_name, raw, expected) => {
    expect(buildCircleMedia(raw)).toMatchObject(expected)
  })
})

describe('normalizeCircleFeedItem', () => {
  const longText = '一二三四五六七八九十'.repeat(4)
  const astral = '𠀀'.repeat(40)

  it.each([
    [
      'the site\'s usual names',
      {
        id: 7,
        content: '好吃', circle_name: ' 吃货 圈 ',
        user: { id: 3, name: ' 阿 明 ', head: '/u/3.png', group_ico_src: '/g.png' },
        create_time_str: '3小时前', applaud_count: '12345', comment_total_count: 4, is_applaud: '1',
      },
      {
        id: '7', userId: '3', user_id: '3', author: '阿 明', avatar: `${APP}/u/3.png`, levelIconUrl: `${APP}/g.png`,
        circle: '吃货 圈', time: '3小时前', desc: '好吃', title: '好吃', likeCount: 12345, likes: '1.2万', commentCount: 4,
        comments: '4', isLiked: true, tagTheme: '',
      },
    ],
    [
      'alternative names and a post without user object',
      { contentId: 'c9', uid: 5, user_name: '老王', avatar: 'x/5.png', circleName: '摄影', subject: '标题', publish_time_str: '昨天', likeCount: 2, comment_count: 1, isApplaud: 0 },
      { id: 'c9', userId: '5', author: '老王', avatar: `${APP}/x/5.png`, circleName: '摄影', title: '标题', time: '昨天', likeCount: 2, commentCount: 1, isLiked: false },
    ],
    [
      'nothing at all',
      {},
      { id: '', author: '匿名用户', avatar: '/static/logo.png', circle: '本地圈', title: '本地圈动态', tags: [], likes: '0', declarationId: 0, declaration: '', authorFollowAvailable: false },
    ],
    ['a 40-character text without title gives a 36-character title', { content: longText }, { title: `${longText.slice(0, 36)}...` }],
    ['the title is cut by code points', { content: astral }, { title: `${'𠀀'.repeat(36)}...` }],
    ['36 characters are not cut', { content: longText.slice(0, 36) }, { title: longText.slice(0, 36) }],
    [
      'topic tags: names wrapped once, repeats and a fourth dropped; the first tag is the title',
      { content: longText, topic: ['美食', { name: '#周末#' }, { title: ' 美食 ' }, { name: '' }, '随手拍', '第四个'] },
      { tags: ['#美食#', '#周末#', '#随手拍#'], title: '#美食#' },
    ],
    ['a topic that is not a list counts as none', { topic: '美食' }, { tags: [], title: '本地圈动态' }],
    [
      'a video post with its declaration',
      { id: 1, video_url: '/v.mp4', declarationId: '3', declaration_name: '个人观点' },
      { hasVideo: true, tagTheme: 'blue', declarationId: 3, declaration_id: 3, declaration: '个人观点' },
    ],
    ['a count sent in 万 keeps its text and counts what it says', { applaud_count: '3.4万' }, { likes: '3.4万', likeCount: 34000 }],
    ['a like count of 9,999 shows in full', { likes: 9999 }, { likes: '9999' }],
  ])('%s', (_name, raw, expected) => {
    expect(normalizeCircleFeedItem(raw)).toMatchObject(expected)
  })

  it.each([
    ['another user', '8', true],
    ['the legacy user, even when the forum member uid differs', '5', false],
  ])('offers to follow the author when that is %s', (_name, author, available) => {
    fakePlatform().storage.set(SESSION_STORAGE_KEYS.legacyUserId, '5')
    fakePlatform().storage.set(SESSION_STORAGE_KEYS.memberUid, '8')
    expect(normalizeCircleFeedItem({ id: 1, user: { id: author } }).authorFollowAvailable).toBe(available)
  })

  it('drops feed rows without an id', () => {
    expect(normalizeCircleFeedList({ data: { list: [{ id: 1 }, { content: 'x' }, { content_id: 2 }] } }).map((item) => item.id)).toEqual(['1', '2'])
  })
})

describe('detail, blocks and the circle records', () => {
  it('reads a showView answer from its data, with the circle\'s name and the share link', () => {
    const detail = normalizeCircleContentDetail({
      success: true,
      data: {
        show: {
          content_id: 9,
          content: `<p>湖边&amp;荷花</p><img src="${SMILE_PICTURE}">`,
          user: { id: 2, name: '小林' },
          circle_name: '帖内圈名',
          pics_arr: ['/1.png', '/2.png'],
          click_count: '7',
          comment_total_count: 3,
          comment_count: 5,
          create_time_str: '5分钟前',
          sharedata: { url: 'https://share.test/s/9' },
        },
        circle: { id: 31, name: '吃货圈' },
      },
    })
    expect(detail).toMatchObject({
      id: '9',
      contentId: '9',
      tid: '',
      title: `湖边&荷花 ${smile?.code}`,
      author: '小林',
      circleName: '吃货圈',
      forumName: '吃货圈',
      circleId: '31',
      sourceType: 'localCircle',
      publishTimeText: '5分钟前',
      readCount: 7,
      commentCount: 5,
      replyCount: 5,
      thumbnail: [`${APP}/1.png`, `${APP}/2.png`],
      shareUrl: 'https://share.test/s/9',
      webUrl: '',
    })
    expect(detail.contentBlocks.map((block) => block.type)).toEqual(['html', 'image', 'image'])
    expect(detail.raw).toMatchObject({ content_id: 9, circle: { id: 31 } })
  })

  it('an answer without a post gives a record without id', () => {
    expect(normalizeCircleContentDetail({ success: true, data: [] })).toMatchObject({ id: '', title: '本地圈动态', circleName: '本地圈', author: '匿名用户' })
  })

  it.each([
    [
      'a video post: text, video, then the pictures other than its cover',
      { content: '视频', pics_arr: ['/p.png', '/q.png'], video_url: '/v.mp4', video_cover: '/p.png' },
      ['html', 'video', 'image'],
      { type: 'video', src: `${APP}/v.mp4`, poster: `${APP}/p.png`, cover: `${APP}/p.png`, title: '本地圈视频' },
    ],
    ['pictures only', { pics: ['/p.png'] }, ['image'], { type: 'image', src: `${APP}/p.png`, displaySrc: `${APP}/p.png`, previewSrc: `${APP}/p.png` }],
    ['a bare video takes its title', { subject: ' 夜 景 ', video: '/v.mp4' }, ['html', 'video'], { type: 'video', poster: `${APP}/v.mp4`, cover: '', title: '夜 景' }],
  ])('buildCircleContentBlocks: %s', (_name, raw, types, found) => {
    const blocks = buildCircleContentBlocks(raw)
    expect(blocks.map((block) => block.type)).toEqual(types)
    expect(blocks).toContainEqual(expect.objectContaining(found))
  })

  it.each([
    ['cat_id 5 without name and system', { cat_id: 5 }, 2, { id: '0:5', name: '动态5', catId: '5', cat_id: '5', system: 0 }],
    ['a system tab', { system: '1', catId: '2', title: ' 最 新 ', style_type: 2 }, 0, { id: '1:2', name: '最 新', styleType: '2', system: 1 }],
    ['a link tab', { link: 'https://w.test/x', name: '活动' }, 1, { id: 'https://w.test/x', name: '活动' }],
    ['an empty entry', null, 3, { id: '动态', name: '动态' }],
  ])('normalizeCircleFeedTab: %s', (_name, entry, index, expected) => {
    expect(normalizeCircleFeedTab(entry, index)).toMatchObject(expected)
  })

  it('reads declarations of any list form, dropping entries without id or name', () => {
    const entries = [{ id: 1, name: '内容由AI生成' }, { value: 3, label: '个人观点' }, { id: 4, name: ' ' }, { title: '无编号' }]
    const expected = [{ id: '1', name: '内容由AI生成' }, { id: '3', name: '个人观点' }]
    expect(normalizeContentDeclarationList({ data: entries })).toEqual(expected)
    expect(normalizeContentDeclarationList(entries)).toEqual(expected)
  })

  it('reads a circle summary and a circle configuration', () => {
    expect(normalizeCircleSummary({ circle_id: 3, title: '圈', icon_tburl: '/i.png', cover: '/c.png', des: ' 说明 ', is_joined: 1, type_value: 9 })).toMatchObject({
      id: '3', circleId: '3', name: '圈', iconUrl: `${APP}/i.png`, coverUrl: `${APP}/c.png`, description: '说明', isJoined: true, typeValue: 9,
    })
    const detail = normalizeCircleDetail({
      data: {
        circle_basic_information: { id: 31, cover_pic_url: '/basic.png', topic_count: '2', shareInfo: { share_url: 'https://s.test/31' }, link: 'https://w.test/31' },
        circle_top_forum: { des: '<p>置顶&amp;说明</p>', cover_pic_tburl: '/top.png' },
        list: [{ cat_id: 0 }],
        circle_topic_recommend: [{ id: 1, name: '美食' }, { id: 2 }],
      },
    })
    expect(detail).toMatchObject({ id: '31', name: '本地圈', coverUrl: `${APP}/top.png`, description: '置顶&说明', topicCount: 2, shareLink: 'https://w.test/31', shareUrl: 'https://s.test/31', cats: [{ cat_id: 0 }] })
    expect(detail.recommendTopics.map((topic) => topic.name)).toEqual(['美食'])
  })

  it.each([
    [
      'shown topic blocks, in order',
      { opration_recommend: [{ _type: 'topic_recommend', show: 1, items: [{ id: 1, name: 'a' }, { id: 9 }] }, { _type: 'topic_recommend_2', show: '0', items: [{ id: 2, name: 'b' }] }, { _type: 'banner', items: [{ id: 3, name: 'c' }] }, { _type: 'topic_recommend_3', items: [{ id: 4, name: 'd' }] }], topic_recommend: [{ id: 5, name: 'e' }] },
      ['a', 'd'],
    ],
    ['the plain list when no block gives a named topic', { data: { opration_recommend: [{ _type: 'topic_recommend', show: 'false', items: [{ id: 1, name: 'a' }] }], topic_recommend: [{ id: 5, name: 'e' }, { id: 6 }] } }, ['e']],
  ])('pickRecommendedTopics: %s', (_name, answer, names) => {
    expect(pickRecommendedTopics(answer).map((topic) => topic.name)).toEqual(names)
  })

  it('reads the circle directory: groups with their circles, each circle once', () => {
    const tree = normalizeCircleTree({
      list: [
        { id: 41, name: '新闻', circle_list: [{ id: 42, name: '民生' }, { fid: 3, name: '美食' }] },
        { id: 31, name: '吃货圈' },
        { id: 50, name: '重复', circle_list: [{ id: 42, name: '民生' }] },
      ],
    })
    expect(tree.groups.map((group) => [group.name, group.circles.map((entry) => entry.name)])).toEqual([
      ['新闻', ['民生', '美食']],
      ['吃货圈', ['吃货圈']],
      ['重复', ['民生']],
    ])
    expect(tree.list.map((entry) => entry.name)).toEqual(['民生', '美食', '吃货圈'])
    expect(uniqueCircles([{ name: '' }, { circleId: '1' }, { id: '1' }, { fid: '2' }, { name: 'n' }])).toEqual([{ circleId: '1' }, { fid: '2' }, { name: 'n' }])
  })
})

describe('circle home and feed tabs against the stand-in', () => {
  it.each([
    [undefined, 5],
    [0, 5],
    ['many', 5],
    [3, 3],
    [-2, 1],
  ])('with limit %j gives %i topics, the tabs and the home circle, as a public read', async (limit, count) => {
    signInLegacy()
    const home = await fresh().circle.getCircleHome({ limit })
    expect(home.topics).toHaveLength(count)
    expect(home.topics[0]).toMatchObject({ topicId: '101', name: '县城美食' })
    expect(home.tabs.map((tab) => `${tab.id} ${tab.name}`)).toEqual(['1:1 推荐', '1:2 最新', '2:3 视频', '3:31 吃货', '3:33 摄影'])
    expect(home.circle).toMatchObject({ id: '30', name: '本地圈' })
    const [call] = requestsTo('/circleInfoV2')
    expect(call.headers['user-token']).toBeUndefined()
    expect(call.withCredentials).toBe(false)
    expect(call.timeout).toBe(8000)
  })

  it('pages the newest tab to its end, and the time cursor continues after a given post', async () => {
    const { circle: service } = fresh()
    const seen: string[] = []
    let page = 1
    for (;;) {
      const result = await service.getLocalCircleTabPage({ system: 1, catId: 2, page, step: 10 })
      seen.push(...result.list.map((item) => item.id))
      expect(result.pagination).toMatchObject({ page, pageSize: 10, total: 0 })
      if (!result.pagination.hasMore) break
      page += 1
    }
    expect(seen).toHaveLength(circle().posts.length)
    expect(new Set(seen).size).toBe(seen.length)
    const [first] = requestsTo('/localCircleTabContent')
    expect(first.query).toMatchObject({ system: '1', cat_id: '2', p: '1', step: '10' })

    const newest = await service.getLocalCircleTabPage({ system: 1, catId: 2, step: 3 })
    const cursor = String(newest.list[2].raw.dateline)
    const next = await service.getLocalCircleTabPage({ system: 1, cat_id: 2, step: 3, lastTime: cursor })
    expect(next.list.map((item) => item.id)).toEqual(seen.slice(3, 6))
    expect(requestsTo('/localCircleTabContent').at(-1)?.query.last_time).toBe(cursor)
  })

  it('a page that lost a row without id still reports more when the site sent a full page', async () => {
    http().respond('/localCircleTabContent', { body: { success: true, data: { list: [...Array.from({ length: 9 }, (_, i) => ({ id: i + 1 })), { content: 'no id' }] } } })
    const result = await fresh().circle.getLocalCircleTabPage({})
    expect(result.list).toHaveLength(9)
    expect(result.pagination.hasMore).toBe(true)
    expect(requestsTo('/localCircleTabContent')[0].query).toMatchObject({ system: '1', cat_id: '1', p: '1', step: '10' })
  })

  it('a video tab holds only video posts', async () => {
    const result = await fresh().circle.getLocalCircleTabPage({ system: 2, catId: 3, step: 50 })
    expect(result.list.length).toBeGreaterThan(0)
    expect(result.list.every((item) => item.hasVideo && item.mediaItems[0].isVideo)).toBe(true)
  })

  it.each([
    ['circle home', (service: ReturnType<typeof createLocalCircle>) => service.getCircleHome(), '/circleInfoV2'],
    ['tab content', (service: ReturnType<typeof createLocalCircle>) => service.getLocalCircleTabPage({ system: 1, catId: 1 }), '/localCircleTabContent'],
  ])('%s: a dead session is ended and the read made once more', async (_name, read, path) => {
    signInLegacy()
    http().respond(path, { body: { success: false, code: 1001, msg: '请先登录' } }, { once: true })
    await expect(read(fresh().circle)).resolves.toBeTruthy()
    expect(requestsTo(path)).toHaveLength(2)
    expect(getLegacyToken()).toBe('')
  })

  it('a second refusal fails as blocked public content', async () => {
    http().respond('/localCircleTabContent', { body: { success: false, code: 1001, msg: '请先登录' } })
    const error = await requestFailure(fresh().circle.getLocalCircleTabContent({ catId: 4 }))
    expect(error).toMatchObject({ message: '公共内容暂不可用', code: 'LEGACY_PUBLIC_AUTH_BLOCKED', context: { source: 'localCircleTabContent', data: { cat_id: 4 } } })
    expect(error.cause).toBeInstanceOf(RequestError)
    expect(requestsTo('/localCircleTabContent')).toHaveLength(2)
  })

  it('other public reads fail at once on a dead session', async () => {
    signInLegacy()
    http().respond('/showView', { body: { success: false, code: 1001, msg: '请先登录' } })
    await expect(fresh().circle.getCircleContentDetail('7001')).rejects.toMatchObject({ message: '请先登录' })
    expect(requestsTo('/showView')).toHaveLength(1)
  })

  it('an answer that is not JSON data is an error, not an empty feed', async () => {
    http().respond('/contentNewv2', { body: 'ok' })
    await expect(fresh().circle.getCircleContentPage({ circleId: 31 })).rejects.toMatchObject({ code: 'RESPONSE_MALFORMED' })
  })
})

describe('circles, posts and search against the stand-in', () => {
  it('gives one circle\'s posts stamped with the circle, and its configuration', async () => {
    const { circle: service } = fresh()
    const page = await service.getCircleContentPage({ circle_id: '33', circleName: ' 摄影 圈 ', step: 50 })
    expect(page.list.length).toBeGreaterThan(0)
    expect(page.list.every((item) => item.circleId === '33' && item.circleName === '摄影 圈' && item.circle === '摄影 圈')).toBe(true)
    expect(page.pagination.hasMore).toBe(false)
    expect(requestsTo('/contentNewv2')[0].query).toMatchObject({ circle_id: '33', p: '1', step: '50' })

    const { circle: detail } = await service.getCircleDetail('31')
    expect(detail).toMatchObject({ id: '31', name: '县城吃货圈', topicCount: 1, backgroundColor: '#f7efe5' })
    expect(detail.recommendTopics.map((topic) => topic.name)).toEqual(['县城美食'])
    await expect(service.getCircleDetail({ id: '99' })).rejects.toMatchObject({ message: '圈子不存在或已关闭' })

    // The site's circle 132 is its "本地圈": every post of the circle home.
    const { circle: home } = await service.getCircleDetail('132')
    expect(home).toMatchObject({ id: '132', name: '本地圈', description: '县城里的新鲜事，随手发一条' })
    const homePosts = await service.getCircleContentPage({ circleId: '132', step: 50 })
    expect(homePosts.list.length).toBeGreaterThan(10)
    expect(new Set(homePosts.list.map((post) => post.circleName)).size).toBeGreaterThan(1)
  })

  it.each([
    ['circle posts', (s: ReturnType<typeof createLocalCircle>) => s.getCircleContentPage({}), '圈子动态缺少圈子 ID'],
    ['circle detail', (s: ReturnType<typeof createLocalCircle>) => s.getCircleDetail(' '), '圈子详情缺少圈子 ID'],
    ['post detail', (s: ReturnType<typeof createLocalCircle>) => s.getCircleContentDetail(''), '动态详情缺少内容 ID'],
    ['search without circle', (s: ReturnType<typeof createLocalCircle>) => s.searchCircleContent({ keyword: '湖' }), '动态搜索缺少本地圈 ID'],
    ['search page without circle', (s: ReturnType<typeof createLocalCircle>) => s.searchCircleContentPage({ keyword: '湖' }), '动态搜索缺少本地圈 ID'],
    ['a like', (s: ReturnType<typeof createLocalCircle>) => s.likeCircleContent({}), '点赞缺少内容 ID'],
    ['a post', (s: ReturnType<typeof createLocalCircle>) => s.publishCirclePost({ content: 'x' }), '发布缺少本地圈 ID'],
  ])('%s without its id fails before any request', async (_name, call, message) => {
    await expect(call(fresh().circle)).rejects.toMatchObject({ message })
    expect(http().requests).toHaveLength(0)
  })

  it('opens a video post in the detail page', async () => {
    const { articleInfo, source } = await fresh().circle.getCircleContentDetail('7002')
    const post = circle().posts.find((entry) => entry.contentId === '7002')
    expect(source).toBe('showView')
    expect(articleInfo).toMatchObject({ id: '7002', circleName: post?.circleName, author: '赵美玲', hasVideo: true, declarationId: 3, declaration: '个人观点，仅供参考' })
    expect(articleInfo.videoCover).toBe(`${WEB}/data/attachment/seed/s7002-poster.png`)
    expect(articleInfo.contentBlocks.map((block) => block.type)).toEqual(['html', 'video', 'image'])
    expect(articleInfo.shareUrl).toContain('/mag/circle/v1/show/wapShowView?content_id=7002')
    expect(articleInfo.readCount).toBeGreaterThan(0)
    await expect(fresh().circle.getCircleContentDetail('1')).rejects.toMatchObject({ message: '内容不存在或已删除' })
  })

  it('completes search hits from each post; a hit whose read fails keeps its feed fields', async () => {
    http().respond('/showView', { status: 502, body: 'Bad Gateway' }, { once: true })
    const { circle: service } = fresh()
    const before = http().requests.length
    const result = await service.searchCircleContentPage({ circleId: 30, keywords: ' 见闻 ', step: 5 })
    expect(result.list).toHaveLength(5)
    expect(result.pagination.hasMore).toBe(true)
    const [search] = requestsTo('/showSearch')
    expect(search.query).toMatchObject({ circle_id: '30', keywords: '见闻', p: '1', step: '5' })
    const reads = requestsTo('/showView')
    expect(reads).toHaveLength(5)
    expect(reads.every((req) => req.timeout === 6000)).toBe(true)
    expect(http().requests.length - before).toBe(6)

    const failedId = reads[0].query.content_id
    const failed = result.list.find((item) => item.id === failedId)
    expect(failed).toMatchObject({ author: '匿名用户', avatar: '/static/logo.png', userId: '' })
    expect(failed?.raw.detail).toBeUndefined()
    const completed = result.list.filter((item) => item.id !== failedId)
    expect(completed.every((item) => item.userId !== '' && item.author !== '匿名用户' && item.raw.detail !== undefined)).toBe(true)
  })

  it.each([' ', undefined])('a search for %j makes no request', async (keyword) => {
    const page = await fresh().circle.searchCircleContentPage({ keyword })
    expect(page).toMatchObject({ list: [], raw: {}, pagination: { hasMore: false } })
    expect(await fresh().circle.searchCircleContent({ circleId: 1, keyword })).toEqual({ list: [] })
    expect(http().requests).toHaveLength(0)
  })

  it('reads the content declarations', async () => {
    const { list } = await fresh().circle.getContentDeclarations()
    expect(list.map((entry) => entry.id)).toEqual(['1', '2', '3', '4'])
  })

  it('pages the friends\' activity by its time cursor, with the session', async () => {
    signInLegacy('10001')
    const { circle: service } = fresh()
    const authors = new Set<string>()
    const ids: string[] = []
    const cursors = ['']
    for (;;) {
      const result = await service.getFriendActivityFeedPage({ lastTime: cursors.at(-1), step: 4 })
      result.list.forEach((item) => authors.add(item.userId))
      ids.push(...result.list.map((item) => item.id))
      expect(result.pagination).toMatchObject({ pageSize: 4, lastTime: result.nextLastTime })
      if (!result.pagination.hasMore) break
      cursors.push(result.nextLastTime)
    }
    expect([...authors].sort()).toEqual(['10002', '10009'])
    expect(new Set(ids).size).toBe(ids.length)
    expect(cursors.length).toBeGreaterThan(1)
    const calls = requestsTo('/friendActivityPage')
    expect(calls.map((call) => call.query.last_time ?? '')).toEqual(cursors)
    expect(calls[0].query).toMatchObject({ step: '4', type: '2' })
    expect(calls[0].headers['user-token']).toBeTruthy()
  })

  type FeedRead = (service: ReturnType<typeof createLocalCircle>) => Promise<{ list: { id: string; isLiked?: boolean }[] }>
  it.each<[string, FeedRead, string]>([
    ['a feed tab', (service) => service.getLocalCircleTabPage({ system: 1, catId: 1, step: 5 }), '/localCircleTabContent'],
    ['a circle\'s posts', (service) => service.getCircleContentPage({ circleId: 30, step: 5 }), '/contentNewv2'],
    ['a topic\'s posts', () => createCircleTopics().getTopicFeedPage({ topicId: '101', step: 5 }), '/contentTopicNewv2'],
    ['a post', async (service) => ({ list: [(await service.getCircleContentDetail('7001')).articleInfo] }), '/showView'],
  ])('%s: a guest reads it without a session; signed in, with the session and the viewer\'s like', async (_name, read, path) => {
    const { circle: service } = fresh()
    const [first] = (await read(service)).list
    expect(first.isLiked).toBe(false)
    expect(requestsTo(path)[0]).toMatchObject({ withCredentials: false })
    expect(requestsTo(path)[0].headers['user-token']).toBeUndefined()

    signInLegacy('10001')
    await service.likeCircleContent(first.id)
    const again = (await read(service)).list.find((item) => item.id === first.id)
    expect(again?.isLiked).toBe(true)
    expect(requestsTo(path).at(-1)?.headers['user-token']).toBe(getLegacyToken())
  })

  it('a tab page read ahead for a guest is not handed to the signed-in user', async () => {
    const PAGE = { system: 1, cat_id: '1', p: 1, step: 10, member: false }
    const { circle: service } = fresh()
    service.prefetchLocalCircleTabPage(PAGE)
    signInLegacy('10001')
    await service.getLocalCircleTabPage(PAGE)
    const sent = requestsTo('/localCircleTabContent')
    expect(sent).toHaveLength(2)
    expect(sent[1].headers['user-token']).toBe(getLegacyToken())
  })

  it('likes and takes back a like of a post', async () => {
    signInLegacy('10001')
    const { circle: service } = fresh()
    const likesBefore = circle().posts[0].likes
    await service.likeCircleContent('7001')
    await expect(service.likeCircleContent({ contentId: '7001' })).rejects.toMatchObject({ message: '您已经点过赞了' })
    await service.unlikeCircleContent({ content_id: '7001' })
    expect(circle().posts[0].likes).toBe(likesBefore)
    expect(requestsTo('/contentAddApplaud')[0]).toMatchObject({ method: 'POST', form: { content_id: '7001' } })
  })
})

describe('publishing a post against the stand-in', () => {
  const picture = () => fakePlatform().files.addTempFile('photo.png', makePng('photo', 32, 32))
  const video = () => fakePlatform().files.addTempFile('clip.mp4', makeMp4('clip'))
  const poster = () => fakePlatform().files.addTempFile('cover.png', makePng('cover', 64, 48))
  const posted = () => requestsTo('/contentAdd')
  const signIn = () => {
    signInLegacy('10002')
    fakePlatform().pickers.compressFailure = 'unsupported'
  }

  it('uploads the pictures in their order and posts them with the place', async () => {
    signIn()
    const { uploads, circle: service } = fresh()
    const { aid: earlier } = await uploads.uploadImageAttachment(picture())
    const result = await service.publishLocalCirclePost({
      circle: { id: '31' },
      content: '  湖边的荷花开了 ',
      imageList: [picture(), { aid: ` ${earlier} ` }, null, { tempFilePath: picture() }, { name: 'no path' }],
      longitude: 0,
      lat: 26.5,
      address: ' 南湖公园 ',
      declarationId: 2,
    })
    const uploaded = [...uploadsTable(site().store).files.values()].map((file) => String(file.aid))
    expect(uploaded).toHaveLength(3)
    const [post] = posted()
    expect(post.method).toBe('POST')
    expect(post.timeout).toBe(30000)
    expect(post.headers['user-token']).toBeTruthy()
    expect(post.form).toMatchObject({
      circle_id: '31',
      content: '湖边的荷花开了',
      pics: [uploaded[1], earlier, uploaded[2]].join(','),
      video: '',
      lng: '0',
      lat: '26.5',
      location: '南湖公园',
      declaration_id: '0',
      type_id: '',
      users: '',
      auth: '',
      goods_info: '',
    })
    expect(result).toMatchObject({ message: '发布成功', requiresReview: false, source: 'contentAdd' })
    expect(result.link).toContain(`content_id=${result.id}`)

    const feed = await service.getCircleContentPage({ circleId: '31', step: 1 })
    expect(feed.list[0]).toMatchObject({ id: result.id, desc: '湖边的荷花开了' })
    expect(feed.list[0].images).toHaveLength(3)
  })

  it('uploads one video with progress and posts its cover and declaration', async () => {
    signIn()
    const { circle: service } = fresh()
    const progress: number[] = []
    const completed: unknown[] = []
    const result = await service.publishLocalCirclePost({
      circleId: '33',
      content: '',
      video: { path: video(), thumbPath: poster() },
      declaration_id: '4',
      onVideoUploadProgress: (report) => progress.push(report.progress),
      onVideoUploadComplete: (upload) => completed.push(upload),
    })
    const [saved] = uploadsTable(site().store).videos
    expect(progress.at(-1)).toBe(100)
    expect(completed).toEqual([expect.objectContaining({ videoAid: saved.videoAid, thumbAid: saved.picAid })])
    expect(posted()[0].form).toMatchObject({ circle_id: '33', pics: saved.picAid, video: saved.videoAid, declaration_id: '4', lng: '', lat: '' })
    const { articleInfo } = await service.getCircleContentDetail(result.id)
    expect(articleInfo).toMatchObject({ hasVideo: true, videoUrl: saved.videoUrl, videoCover: saved.posterUrl, declaration: '情节虚构，仅供娱乐' })
  })

  it('a post to a moderated circle is waiting for review', async () => {
    signIn()
    const result = await fresh().circle.publishLocalCirclePost({ circleId: '32', content: '求推荐儿科医生' })
    expect(result).toMatchObject({ requiresReview: true, message: '发布成功，等待管理员审核', sharedata: null, link: '' })
    expect(circle().pending.map((post) => post.contentId)).toEqual([result.id])
  })

  it('a video upload without a cover id fails before the post is sent', async () => {
    signIn()
    uploadsTable(site().store).videoGrantType = 3
    await expect(fresh().circle.publishLocalCirclePost({ circleId: '33', videos: [video()] })).rejects.toMatchObject({ message: '视频上传后未返回封面 aid' })
    expect(posted()).toHaveLength(0)
  })

  it.each([
    ['without a legacy session', false, { circleId: 31, content: 'x' }, { message: '请先登录', code: 'BACKEND_AUTH_REQUIRED' }],
    ['without a circle', true, { content: 'x' }, { message: '发布缺少本地圈' }],
    ['with 1,001 characters outside the basic plane', true, { circleId: 31, content: '𠀀'.repeat(1001) }, { message: '正文最多 1000 字' }],
    ['with ten pictures', true, { circleId: 31, images: Array.from({ length: 10 }, () => '/p.png') }, { message: '最多只能上传 9 张图片' }],
    ['with two videos', true, { circleId: 31, videoList: ['/a.mp4', '/b.mp4'] }, { message: '最多只能上传 1 个视频' }],
    ['with pictures and a video', true, { circleId: 31, images: ['/p.png'], video: '/a.mp4' }, { message: '图片和视频不能同时发布' }],
    ['with nothing', true, { circleId: 31, content: '  ', images: [null, ''] }, { message: '请输入内容、图片或视频' }],
    ['when no picture has a path', true, { circleId: 31, images: [{ name: 'x' }] }, { message: '请输入内容、图片或视频封面' }],
    ['with an uploaded video lacking its cover id', true, { circleId: 31, video: { videoAid: '5' } }, { message: '视频上传后未返回封面 aid' }],
  ])('refuses a post %s without posting', async (_name, signedIn, input, expected) => {
    if (signedIn) signIn()
    await expect(fresh().circle.publishLocalCirclePost(input)).rejects.toMatchObject(expected)
    expect(posted()).toHaveLength(0)
  })

  it('takes 1,000 characters outside the basic plane (2,000 code units)', async () => {
    signIn()
    const content = '𠀀'.repeat(1000)
    expect(content.length).toBe(2000)
    await fresh().circle.publishLocalCirclePost({ circleId: 31, content })
    expect(posted()[0].form.content).toBe(content)
  })
})

describe('circle reads started ahead of the tab', () => {
  it('hands the home and a tab page to the tab’s calls with the same options, once each', async () => {
    const { circle: service } = fresh()
    const early = await service.prefetchCircleHome()
    service.prefetchLocalCircleTabPage({ system: 1, cat_id: '1', p: 1, step: 10, member: false })
    const home = await service.getCircleHome({ limit: 3 })
    expect(home.tabs).toEqual(early?.tabs)
    const page = await service.getLocalCircleTabPage({ system: 1, cat_id: '1', p: 1, step: 10, member: false })
    expect(page.list.length).toBeGreaterThan(0)
    expect([requestsTo('/circleInfoV2').length, requestsTo('/localCircleTabContent').length]).toEqual([1, 1])
    await service.getLocalCircleTabPage({ system: 1, cat_id: '1', p: 2, step: 10, member: false })
    expect(requestsTo('/localCircleTabContent')).toHaveLength(2)
  })

  it('keeps the friend feed read ahead for its user: another account asks afresh, the same user takes it', async () => {
    const FRIEND_PAGE = { system: 1, cat_id: '2', p: 1, step: 10, member: true }
    const ids = (page: { list: { id: string }[] }) => page.list.map((item) => item.id)
    const { circle: service } = fresh()
    signInLegacy('10001')
    service.prefetchLocalCircleTabPage(FRIEND_PAGE)
    // The account switches to another user before the tab asks.
    signInLegacy('10002')
    const other = await service.getLocalCircleTabPage(FRIEND_PAGE)
    const sent = requestsTo('/localCircleTabContent')
    expect(sent).toHaveLength(2)
    expect(sent[1].headers['user-token']).not.toBe(sent[0].headers['user-token'])
    const { circle: alone } = fresh()
    expect(ids(other)).toEqual(ids(await alone.getLocalCircleTabPage(FRIEND_PAGE)))

    // Back to the first user within the read's lifetime: its page takes the read started for it.
    signInLegacy('10001')
    const own = await service.getLocalCircleTabPage(FRIEND_PAGE)
    expect(requestsTo('/localCircleTabContent')).toHaveLength(3)
    expect(ids(own)).not.toEqual(ids(other))
  })

  it('starts nothing once the tab has asked on its own', async () => {
    const { circle: service } = fresh()
    await service.getCircleHome()
    await expect(service.prefetchCircleHome()).resolves.toBeNull()
    expect(requestsTo('/circleInfoV2')).toHaveLength(1)
  })
})
