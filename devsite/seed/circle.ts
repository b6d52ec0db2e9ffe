import type { DevStore } from '../types.ts'
import { contentSeed, type SeedCirclePost } from './content.ts'
import { seedPicture, seedVideo } from './media.ts'

// The local circle of the stand-in: its circles, feed tabs, topics with their followers, content
// declarations, the posts (the content seed's posts, which the info columns show, plus more of them so
// that feeds page, and the food topic's) with their text, topics, places, declarations and likes, and the
// comments on them with replies nested three deep. Made on first use and again after a reset.

export interface SeedCircle {
  id: string
  name: string
  des: string
  icon: string
  cover: string
  /** Posts wait for a moderator before they show. */
  review: boolean
  backgroundColor: string
}

export interface SeedTopic {
  id: string
  /** As the site stores it; one of them starts with "#". */
  name: string
  des: string
  icon: string
  cover: string
  circleId: string
  creatorUid: string
  watchBase: number
  activity: boolean
  expireTime: string
  followers: Set<string>
}

/** What the circle keeps of a post beside the content seed's record. */
export interface CirclePostExtra {
  content: string
  topicIds: string[]
  declarationId: number
  location: string
  lng: string
  lat: string
  videoCover: string
  views: number
  /** Users who like the post. */
  likedBy: Set<string>
}

export interface SeedCircleComment {
  id: string
  contentId: string
  uid: string
  content: string
  /** Seed paths or app-host paths of pictures. */
  pics: string[]
  videoUrl: string
  videoPic: string
  /** The comment answered; "0" for a top-level comment. */
  replyTo: string
  /** The top-level comment of the thread; "0" for a top-level comment. */
  rootId: string
  dateline: number
  likedBy: Set<string>
}

export interface SeedFeedTab {
  system: number
  catId: string
  name: string
  styleType: string
}

export interface SeedDeclaration {
  id: number
  name: string
}

export interface CircleTable {
  /** The circle the circle home describes; posts of every circle belong to it. */
  home: SeedCircle
  circles: SeedCircle[]
  tabs: SeedFeedTab[]
  topics: SeedTopic[]
  declarations: SeedDeclaration[]
  /** The content seed's list itself, so likes and info rows see the same posts. */
  posts: SeedCirclePost[]
  extras: Map<string, CirclePostExtra>
  /** Published posts waiting for a moderator. */
  pending: SeedCirclePost[]
  comments: SeedCircleComment[]
  /** The video circles of the home tab's shortcuts; their posts stay out of the other feeds. */
  videoCircles: SeedCircle[]
  videoCirclePosts: SeedCirclePost[]
}

const CIRCLES: SeedCircle[] = [
  { id: '31', name: '县城吃货圈', des: '吃遍县城大街小巷', icon: seedPicture('circle-31'), cover: seedPicture('circle-31-cover'), review: false, backgroundColor: '#f7efe5' },
  { id: '32', name: '宝妈交流圈', des: '育儿经验互助', icon: seedPicture('circle-32'), cover: seedPicture('circle-32-cover'), review: true, backgroundColor: '#fdeef4' },
  { id: '33', name: '摄影爱好者', des: '用镜头记录家乡', icon: seedPicture('circle-33'), cover: seedPicture('circle-33-cover'), review: false, backgroundColor: '#e8f1fb' },
]

const HOME: SeedCircle = {
  id: '30',
  name: '本地圈',
  des: '县城里的新鲜事，随手发一条',
  icon: seedPicture('circle-30'),
  cover: seedPicture('circle-30-cover'),
  review: false,
  backgroundColor: '#ffffff',
}

const VIDEO_CIRCLES: SeedCircle[] = [
  { id: '134', name: '旅游推荐', des: '家乡的好风景', icon: seedPicture('circle-134'), cover: seedPicture('circle-134-cover'), review: false, backgroundColor: '#e9f7ef' },
  { id: '133', name: '商家视频', des: '本地商家的新鲜事', icon: seedPicture('circle-133'), cover: seedPicture('circle-133-cover'), review: false, backgroundColor: '#fff4e5' },
  { id: '131', name: '美食探店', des: '跟着镜头去吃', icon: seedPicture('circle-131'), cover: seedPicture('circle-131-cover'), review: false, backgroundColor: '#fdecea' },
]
/** Posts per video circle; in the first circle every fifth post has no video. */
const VIDEO_CIRCLE_POSTS = [25, 6, 4]

const TABS: SeedFeedTab[] = [
  { system: 1, catId: '1', name: '推荐', styleType: '1' },
  { system: 1, catId: '2', name: '最新', styleType: '1' },
  { system: 2, catId: '3', name: '视频', styleType: '2' },
  { system: 3, catId: '31', name: '吃货', styleType: '1' },
  { system: 3, catId: '33', name: '摄影', styleType: '1' },
]

const TOPICS: Array<Omit<SeedTopic, 'followers' | 'icon' | 'cover'> & { followers: string[] }> = [
  { id: '101', name: '县城美食', des: '<p>晒出你心中的<b>县城第一味</b>{:馋嘴:}</p>', circleId: '31', creatorUid: '10009', watchBase: 320, activity: false, expireTime: '', followers: ['10001', '10002'] },
  { id: '102', name: '周末去哪儿', des: '周末好去处，一起分享', circleId: '30', creatorUid: '10009', watchBase: 210, activity: false, expireTime: '', followers: ['10003'] },
  { id: '103', name: '随手拍', des: '随手记录身边的美好', circleId: '33', creatorUid: '10002', watchBase: 540, activity: false, expireTime: '', followers: ['10001'] },
  { id: '104', name: '萌娃日常', des: '宝贝们的可爱瞬间', circleId: '32', creatorUid: '10004', watchBase: 150, activity: false, expireTime: '', followers: [] },
  { id: '105', name: '雨后街景', des: '雨后的县城格外清新', circleId: '33', creatorUid: '10002', watchBase: 88, activity: false, expireTime: '', followers: [] },
  { id: '106', name: '#便民信息', des: '停水停电、公交调整，第一时间知道', circleId: '30', creatorUid: '10009', watchBase: 990, activity: false, expireTime: '', followers: [] },
  { id: '107', name: '夏日摄影大赛', des: '<p>活动规则：带话题发布作品即可参赛</p>', circleId: '33', creatorUid: '10009', watchBase: 1200, activity: true, expireTime: '2026-08-31', followers: [] },
  // The topic of the home tab's food channel.
  { id: '2', name: '吃货日常', des: '今天吃什么？县城吃货的每日打卡', circleId: '30', creatorUid: '10003', watchBase: 860, activity: false, expireTime: '', followers: ['10001'] },
]

const DECLARATIONS: SeedDeclaration[] = [
  { id: 1, name: '内容由AI生成' },
  { id: 2, name: '图片来源于网络' },
  { id: 3, name: '个人观点，仅供参考' },
  { id: 4, name: '情节虚构，仅供娱乐' },
]

const PLACES = ['东关街', '南湖公园', '北山', '西河大桥', '人民路', '老城区', '文化广场', '火车站']
const LINES = [
  '今天的天空很蓝，出门走走心情大好{:微笑:}',
  '新发现的小吃摊，排队的人好多',
  '孩子们在广场玩得不亦乐乎',
  '雨后的街道特别干净，空气也清新',
  '夜市的烤串还是那个味道{:馋嘴:}',
  '湖边的荷花开了，拍了几张',
  '老街的早餐铺子开了二十年了',
  '周末带娃去了一趟北山，推荐',
]

const FOOD_POST_COUNT = 40
const FOOD_CIRCLE = CIRCLES[0]
/** Four of five by users the first seeded user follows. */
const FOOD_AUTHORS = ['10002', '10009', '10002', '10009', '10004']
const FOOD_DISHES = ['牛肉粉', '酸汤鱼', '糯米饭', '烤豆腐', '羊肉粉', '冰浆', '肠旺面', '丝娃娃']
const FOOD_LINES = ['老板手艺还是那么好{:馋嘴:}', '排了半小时队，值了', '分量足，价格实在', '本地人才知道的小店', '早上七点就开门']

/** Topics of the seeded posts, by post number; one post names four topics. */
const POST_TOPICS: string[][] = [['103'], ['101', '102'], ['104'], ['105', '103'], ['101'], [], ['102'], ['101', '102', '103', '105']]

function buildCircleTable(store: DevStore): CircleTable {
  const seed = contentSeed(store)
  const nowS = Math.floor(store.now() / 1000)
  const uids = store.users.map((user) => user.uid)
  const posts = seed.circlePosts
  const extras = new Map<string, CirclePostExtra>()
  const base = posts.length

  posts.forEach((post, i) => {
    extras.set(post.contentId, {
      content: `${post.title}。${LINES[i % LINES.length]}`,
      topicIds: POST_TOPICS[i % POST_TOPICS.length],
      declarationId: post.videoUrl ? 3 : 0,
      location: `${PLACES[i % PLACES.length]}`,
      lng: (106.7 + i / 100).toFixed(4),
      lat: (26.5 + i / 100).toFixed(4),
      videoCover: post.videoUrl ? seedPicture(`s${post.contentId}-poster`) : '',
      views: 100 + i * 17,
      likedBy: new Set(),
    })
  })

  // More posts, older than the content seed's, so that every feed has pages.
  for (let k = 0; k < 22; k++) {
    const i = base + k
    const circle = CIRCLES[k % CIRCLES.length]
    const contentId = String(7001 + i)
    const hasVideo = k % 5 === 2
    const pictureCount = hasVideo ? 0 : k % 4
    const pics = Array.from({ length: pictureCount }, (_, n) => seedPicture(`s${contentId}-${n + 1}`))
    if (k === 3) pics.push('public/emotion/face_001.png')
    posts.push({
      contentId,
      circleId: circle.id,
      circleName: circle.name,
      title: `${PLACES[i % PLACES.length]}见闻`,
      authorUid: uids[(k * 3 + 1) % uids.length],
      dateline: nowS - (k * 97 + 420) * 60,
      pics,
      videoUrl: hasVideo ? `https://www.lumaret.localhost/${seedVideo(`s${contentId}`)}` : '',
      likes: (k * 7) % 23,
      comments: 0,
    })
    extras.set(contentId, {
      content: k === 6 ? '' : `${PLACES[i % PLACES.length]}见闻：${LINES[(k + 3) % LINES.length]}`,
      topicIds: k % 3 === 0 ? [['101', '102', '103', '104', '105', '106'][k % 6]] : [],
      declarationId: hasVideo ? 1 + (k % 4) : 0,
      location: k % 2 === 0 ? PLACES[k % PLACES.length] : '',
      lng: k % 2 === 0 ? '106.71' : '',
      lat: k % 2 === 0 ? '26.58' : '',
      videoCover: hasVideo ? seedPicture(`s${contentId}-poster`) : '',
      views: 40 + k * 5,
      likedBy: new Set(),
    })
  }

  // The food topic's posts, older still, mostly by users the first seeded user follows, so that the food
  // topic and friends' activity both have several full pages.
  const foodBase = posts.length
  for (let k = 0; k < FOOD_POST_COUNT; k++) {
    const contentId = String(7001 + foodBase + k)
    const hasVideo = k % 7 === 3
    const pics = hasVideo ? [] : Array.from({ length: 1 + (k % 3) }, (_, n) => seedPicture(`s${contentId}-${n + 1}`))
    const place = PLACES[k % PLACES.length]
    posts.push({
      contentId,
      circleId: FOOD_CIRCLE.id,
      circleName: FOOD_CIRCLE.name,
      title: `${place}${FOOD_DISHES[k % FOOD_DISHES.length]}`,
      authorUid: FOOD_AUTHORS[k % FOOD_AUTHORS.length],
      dateline: nowS - (2600 + k * 61) * 60,
      pics,
      videoUrl: hasVideo ? `https://www.lumaret.localhost/${seedVideo(`s${contentId}`)}` : '',
      likes: (k * 5) % 17,
      comments: 0,
    })
    extras.set(contentId, {
      content: `${place}的${FOOD_DISHES[k % FOOD_DISHES.length]}，${FOOD_LINES[k % FOOD_LINES.length]}`,
      topicIds: ['2'],
      declarationId: hasVideo ? 3 : 0,
      location: place,
      lng: (106.72 + k / 1000).toFixed(4),
      lat: (26.56 + k / 1000).toFixed(4),
      videoCover: hasVideo ? seedPicture(`s${contentId}-poster`) : '',
      views: 60 + k * 3,
      likedBy: new Set(),
    })
  }

  // The video circles' posts, numbered after all the others.
  const videoCirclePosts: SeedCirclePost[] = []
  VIDEO_CIRCLES.forEach((circle, c) => {
    for (let k = 0; k < VIDEO_CIRCLE_POSTS[c]; k++) {
      const contentId = String(8001 + c * 100 + k)
      const hasVideo = c !== 0 || k % 5 !== 4
      const place = PLACES[(k + c) % PLACES.length]
      videoCirclePosts.push({
        contentId,
        circleId: circle.id,
        circleName: circle.name,
        title: `${place}${hasVideo ? '视频' : '随笔'}`,
        authorUid: uids[(k + c * 2) % uids.length],
        dateline: nowS - (30 + c * 500 + k * 45) * 60,
        pics: hasVideo ? [] : [seedPicture(`s${contentId}-1`)],
        videoUrl: hasVideo ? `https://www.lumaret.localhost/${seedVideo(`s${contentId}`)}` : '',
        likes: (k * 3) % 11,
        comments: 0,
      })
      extras.set(contentId, {
        content: `${circle.name}：${place}${LINES[k % LINES.length]}`,
        topicIds: [],
        declarationId: hasVideo ? 3 : 0,
        location: place,
        lng: '',
        lat: '',
        videoCover: hasVideo ? seedPicture(`s${contentId}-poster`) : '',
        views: 20 + k,
        likedBy: new Set(),
      })
    }
  })

  const comments = buildComments(store, posts, nowS)
  for (const post of posts) post.comments = comments.filter((comment) => comment.contentId === post.contentId).length

  return {
    home: HOME,
    circles: CIRCLES,
    tabs: TABS,
    topics: TOPICS.map((topic) => ({
      ...topic,
      icon: seedPicture(`topic-${topic.id}`),
      cover: seedPicture(`topic-${topic.id}-cover`),
      followers: new Set(topic.followers),
    })),
    declarations: DECLARATIONS,
    posts,
    extras,
    pending: [],
    comments,
    videoCircles: VIDEO_CIRCLES,
    videoCirclePosts,
  }
}

const COMMENT_LINES = ['说得对', '拍得真好看{:赞:}', '周末也去看看', '在哪里呀？求地址', '哈哈哈', '支持一下', '同感', '下次带上我']

/** Comments: post 7001 has 25 top-level comments (two pages) and a reply thread three deep; others a few. */
function buildComments(store: DevStore, posts: SeedCirclePost[], nowS: number): SeedCircleComment[] {
  const uids = store.users.map((user) => user.uid)
  const comments: SeedCircleComment[] = []
  let id = 880000
  const add = (fields: Partial<SeedCircleComment> & Pick<SeedCircleComment, 'contentId' | 'uid' | 'content'>): SeedCircleComment => {
    id += 1
    const comment: SeedCircleComment = {
      id: String(id),
      pics: [],
      videoUrl: '',
      videoPic: '',
      replyTo: '0',
      rootId: '0',
      dateline: nowS - 3600 + comments.length * 30,
      likedBy: new Set(),
      ...fields,
    }
    comments.push(comment)
    return comment
  }

  const first = posts[0]
  for (let n = 0; n < 25; n++) {
    add({ contentId: first.contentId, uid: uids[n % uids.length], content: COMMENT_LINES[n % COMMENT_LINES.length] })
  }
  const root = comments[0]
  const reply = add({ contentId: first.contentId, uid: '10002', content: '同意楼上', replyTo: root.id, rootId: root.id })
  const replyToReply = add({ contentId: first.contentId, uid: '10003', content: '我也这么觉得', replyTo: reply.id, rootId: root.id })
  add({ contentId: first.contentId, uid: '10004', content: '第三层的回复', replyTo: replyToReply.id, rootId: root.id })
  add({ contentId: first.contentId, uid: '10009', content: '感谢关注', replyTo: root.id, rootId: root.id })

  const second = posts[1]
  add({ contentId: second.contentId, uid: '10001', content: '<p>看图</p>', pics: [seedPicture('c-7002-1')] })
  const poster = seedPicture('c-7002-poster')
  add({
    contentId: second.contentId,
    uid: '10003',
    content: '现场视频',
    pics: [poster],
    videoUrl: `https://www.lumaret.localhost/${seedVideo('c-7002')}`,
    videoPic: poster,
  })
  add({ contentId: second.contentId, uid: '10004', content: '<img src="https://www.lumaret.localhost/public/emotion/face_068.png" class="img-emoj" alt="赞">' })

  posts.slice(2, 8).forEach((post, i) => {
    for (let n = 0; n <= i % 3; n++) add({ contentId: post.contentId, uid: uids[(i + n) % uids.length], content: COMMENT_LINES[(i + n) % COMMENT_LINES.length] })
  })
  return comments
}

/** The circle of the stand-in (made on first use, again after a reset). */
export function circleTable(store: DevStore): CircleTable {
  return store.table('circle', buildCircleTable)
}

/**
 * The site's id of its circle "本地圈": the app's default circle to post to and one of the normal circles of
 * the circle detail page. On the stand-in it is the home circle, which is seeded under its own id as well.
 */
export const HOME_CIRCLE_SITE_ID = '132'

export const findCircle = (table: CircleTable, id: string): SeedCircle | undefined =>
  id === table.home.id || id === HOME_CIRCLE_SITE_ID ? table.home : (table.circles.find((circle) => circle.id === id) ?? table.videoCircles.find((circle) => circle.id === id))
/** A post of any circle, the video circles' included. */
export const findCirclePost = (table: CircleTable, contentId: string): SeedCirclePost | undefined =>
  table.posts.find((post) => post.contentId === contentId) ?? table.videoCirclePosts.find((post) => post.contentId === contentId)
export const findTopic = (table: CircleTable, id: string): SeedTopic | undefined => table.topics.find((topic) => topic.id === id)
export const findCircleComment = (table: CircleTable, contentId: string, id: string): SeedCircleComment | undefined =>
  table.comments.find((comment) => comment.contentId === contentId && comment.id === id)
