import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { SITE_HOSTS } from '@/config/site'
import { getLegacyToken } from '@/backend/session'
import { signInLegacy } from '@/backend/test-support'
import { circleTable, findTopic } from '@devsite/seed/circle'
import { createCircleTopics, normalizeTopicDetail, normalizeTopicSummary, normalizeTopicSummaryList, readTopicId } from './circle-topics'

const APP = SITE_HOSTS.appHost
const http = () => fakePlatform().http
const topics = () => circleTable(http().site.store)
const requestsTo = (path: string) => http().requestsTo((req) => req.path.endsWith(path))

describe('topic records', () => {
  it.each([
    [
      'the site\'s usual names',
      {
        id: 12, name: ' 县城 美食 ', icon_url: '/i.png', des: '好吃', watch_count: '30', participation_count: 4, dynamic_count: '5',
        post_pic_count: 6, is_attention: '1', is_open_activity: 0, expire_time: ' 2026-08-31 ', recommend_label: '/hot.png',
        new_content_pics: [{ title: 'no picture' }, { tburl: '/new.png' }],
      },
      {
        topicId: '12', id: '12', name: '县城 美食', iconUrl: `${APP}/i.png`, coverUrl: `${APP}/new.png`, imageUrl: `${APP}/new.png`,
        description: '好吃', info: '', watchCount: 30, participationCount: 4, dynamicCount: 5, postPicCount: 6, isAttention: true,
        isOpenActivity: false, expireTime: '2026-08-31', recommendLabel: `${APP}/hot.png`,
      },
    ],
    [
      'an id only in the link, percent-encoded',
      { title: '周末', url: 'vortq://pagejump?x=1&topic_id=a%2Bb+c&y=2', icon: '//cdn.test/i.png', info: ' 简介 ' },
      { topicId: 'a+b c', id: 'a+b c', name: '周末', link: 'vortq://pagejump?x=1&topic_id=a%2Bb+c&y=2', imageUrl: 'https://cdn.test/i.png', description: '简介', info: '简介' },
    ],
    ['a link whose id cannot be decoded keeps it as sent', { name: 'x', link: '/t?topic_id=%E4%ZZ' }, { topicId: '%E4%ZZ' }],
    ['a name without id is its list key', { name: '随手拍', cover_pic_tburl: '/c.png' }, { topicId: '', id: '随手拍', coverUrl: `${APP}/c.png` }],
    ['nothing at all', null, { topicId: '', id: '', name: '', watchCount: 0, isAttention: false }],
  ])('normalizeTopicSummary: %s', (_name, raw, expected) => {
    expect(normalizeTopicSummary(raw)).toMatchObject(expected)
  })

  it('lists drop topics without a name', () => {
    expect(normalizeTopicSummaryList({ data: { list: [{ id: 1, name: 'a' }, { id: 2 }, { name: 'b' }] } }).map((topic) => topic.id)).toEqual(['1', 'b'])
  })

  it.each([
    ['a name with a leading "#" stays', { data: { id: 1, name: '#便民信息' } }, { name: '#便民信息', rawName: '#便民信息' }],
    ['a plain name is wrapped', { id: 1, title: ' 美食 ' }, { name: '#美食#', rawName: '美食' }],
    ['an unnamed topic', { id: 1 }, { name: '话题', rawName: '' }],
    [
      'counts sent as texts stay texts; the description is plain text',
      { data: { topic_id: 7, watch_count: '1.2万', participationCount: 3, des: '<p>规则&amp;说明</p>', card_sharedata: { linkurl: ' https://s.test/t/7 ' } } },
      { id: '7', topicId: '7', watchCount: '1.2万', participationCount: 3, dynamicCount: 0, description: '规则&说明', shareUrl: 'https://s.test/t/7', circleName: '本地圈' },
    ],
  ])('normalizeTopicDetail: %s', (_name, answer, expected) => {
    expect(normalizeTopicDetail(answer)).toMatchObject(expected)
  })

  it.each([
    ['an id text', ' 12 ', '12'],
    ['options with topicId', { topicId: 12 }, '12'],
    ['options with topic_id', { topic_id: '13', id: '9' }, '13'],
    ['options with id', { id: 14 }, '14'],
    ['a topic record with its id', normalizeTopicSummary({ id: 15, name: '美食' }), '15'],
    ['a topic record known by name only', normalizeTopicSummary({ name: '美食' }), ''],
    ['options whose id is the topic name', { id: '美食', name: '美食' }, ''],
    ['nothing', undefined, ''],
  ])('readTopicId: %s', (_name, value, expected) => {
    expect(readTopicId(value)).toBe(expected)
  })
})

describe('topic reads against the stand-in', () => {
  it('pages a topic\'s posts, newest first by default, as a public read', async () => {
    const service = createCircleTopics()
    const first = await service.getTopicFeedPage({ topicId: '101', step: 2 })
    expect(first.source).toBe('contentTopicNewv2')
    expect(first.list).toHaveLength(2)
    expect(first.list.every((item) => item.tags.includes('#县城美食#'))).toBe(true)
    expect(first.pagination).toMatchObject({ page: 1, pageSize: 2, hasMore: true })
    const [call] = requestsTo('/contentTopicNewv2')
    expect(call.query).toMatchObject({ topic_id: '101', sort_type: '1', p: '1', step: '2' })
    expect(call.headers['user-token']).toBeUndefined()

    const all = await service.getTopicFeedPage({ topic_id: '101', sortType: 2, pageSize: 50 })
    expect(all.pagination.hasMore).toBe(false)
    const likes = all.list.map((item) => item.likeCount)
    expect(likes).toEqual([...likes].sort((a, b) => b - a))
  })

  it('searches topics and says whether one has exactly that name', async () => {
    const service = createCircleTopics()
    const exact = await service.searchTopicsPage({ keyword: ' 美食 ' })
    expect(exact.list.map((topic) => topic.name)).toEqual(['县城美食'])
    expect(exact.isExist).toBe(false)
    const named = await service.searchTopicsPage({ keywords: '随手拍', page: 1 })
    expect(named).toMatchObject({ isExist: true, pagination: { hasMore: false } })
    expect(requestsTo('/allTopicSearch')[0].query).toMatchObject({ keyword: '美食', p: '1', step: '10', highlight: '0' })
  })

  it('a topic search of blanks makes no request', async () => {
    const page = await createCircleTopics().searchTopicsPage({ keyword: '   ' })
    expect(page).toMatchObject({ list: [], isExist: false, raw: {}, pagination: { hasMore: false } })
    expect(http().requests).toHaveLength(0)
  })

  it.each([
    ['101', '#县城美食#'],
    ['106', '#便民信息'],
  ])('reads the header of topic %s', async (id, name) => {
    const { topic, source } = await createCircleTopics().getTopicDetail(id)
    expect(source).toBe('topicInfov2')
    expect(topic).toMatchObject({ id, name })
    expect(typeof topic.watchCount).toBe('string')
    expect(topic.shareUrl).toContain(`topic_id=${id}`)
  })

  it.each([
    ['an unknown topic', () => createCircleTopics().getTopicDetail('999'), '话题不存在', 1],
    ['a topic feed without id', () => createCircleTopics().getTopicFeedPage({}), '话题动态缺少话题 ID', 0],
    ['a header without id', () => createCircleTopics().getTopicDetail({ name: '美食', id: '美食' }), '话题详情缺少话题 ID', 0],
  ])('%s fails', async (_name, call, message, requests) => {
    await expect(call()).rejects.toMatchObject({ message })
    expect(http().requests).toHaveLength(requests)
  })
})

describe('topic follows against the stand-in', () => {
  it('follows and unfollows by topic id with the session', async () => {
    signInLegacy('10004')
    const service = createCircleTopics()
    const followed = await service.setTopicAttention('102', true)
    expect(followed).toMatchObject({ topicId: '102', isAttention: true, message: '关注成功', source: 'attentionForTopic' })
    expect(findTopic(topics(), '102')?.followers.has('10004')).toBe(true)
    const [call] = requestsTo('/attentionForTopic')
    expect(call).toMatchObject({ method: 'POST', form: { topic_id: '102' } })
    expect(call.headers['user-token']).toBeTruthy()

    const unfollowed = await service.setTopicAttention({ topicId: '102' }, false)
    expect(unfollowed).toMatchObject({ isAttention: false, message: '取消关注成功', source: 'cancelAttentionForTopic' })
    expect(findTopic(topics(), '102')?.followers.has('10004')).toBe(false)
  })

  it('follows a topic from a search result by its id', async () => {
    signInLegacy('10004')
    const service = createCircleTopics()
    const [topic] = (await service.searchTopicsPage({ keyword: '萌娃' })).list
    await service.setTopicAttention(topic, true)
    expect(requestsTo('/attentionForTopic')[0].form.topic_id).toBe('104')
  })

  it.each([
    ['a topic known by name only', normalizeTopicSummary({ name: '县城美食' }), true, '关注话题缺少话题 ID'],
    ['no topic', '', false, '关注话题缺少话题 ID'],
  ])('refuses to follow %s without sending its name', async (_name, topic, follow, message) => {
    signInLegacy('10004')
    await expect(createCircleTopics().setTopicAttention(topic, follow)).rejects.toMatchObject({ message })
    expect(http().requests).toHaveLength(0)
  })

  it.each([
    ['followTopic', '关注话题缺少话题 ID'],
    ['unfollowTopic', '取消关注话题缺少话题 ID'],
  ] as const)('%s without an id sends nothing', async (name, message) => {
    await expect(createCircleTopics()[name]({ name: '美食', id: '美食' })).rejects.toMatchObject({ message })
    expect(http().requests).toHaveLength(0)
  })

  it('a follow with a dead session fails and ends the session', async () => {
    signInLegacy('10004')
    http().site.faults.sessionGone = true
    await expect(createCircleTopics().setTopicAttention('101', true)).rejects.toMatchObject({ code: 1001 })
    expect(getLegacyToken()).toBe('')
  })

  it('lists my followed topics as followed, and the topics I created', async () => {
    signInLegacy('10009')
    findTopic(topics(), '105')?.followers.add('10009')
    const mine = await createCircleTopics().loadMyTopicLists()
    expect(mine.followedTopics.map((topic) => [topic.id, topic.isAttention])).toEqual([['105', true]])
    expect(mine.createdTopics.map((topic) => topic.id)).toEqual(['101', '102', '106', '107'])
    expect(mine.source).toBe('myTopic')
  })
})
