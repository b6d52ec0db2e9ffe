/*
 * Builds one linked set of content from a store's clock, its user list and one environment
 * setting, without any randomness. buildContentSeed makes threads first, then their comments, the
 * articles and their comments, galleries and circle posts, and last the info rows, because later
 * steps take ids from earlier ones. A column lists info ids, infoRows turns such an id into a kind
 * and a target id, and the find functions turn a target id into its record. contentSeed hands out
 * what the store's table holds; its arrays, maps and sets are mutable, so a change made by one
 * reader is seen by the others.
 */
import type { DevStore } from '../types.ts'
import { seedPicture, seedVideo } from './media.ts'

// The stand-in site's seeded news and forum content: boards, threads with comments, portal articles with
// comments, galleries, local-circle posts referenced by info columns, the info columns themselves, the
// portal channel's operative modules and ads. Times count back from the store's clock when the table is
// first used, so that "3小时前" stays three hours ago in tests and in development.

export interface SeedBoard {
  fid: string
  name: string
  /** Replies wait for a moderator on this board. */
  moderated: boolean
}

export interface SeedThread {
  tid: string
  fid: string
  subject: string
  summary: string
  /** HTML and forum codes as the site stores a first post. */
  content: string
  authorUid: string
  /**
   * Seconds, not milliseconds: buildContentSeed divides the store's clock by 1000 before it counts
   * back.
   */
  dateline: number
  /** Relative picture paths. */
  pics: string[]
  /**
   * Full URL of the clip, empty when there is none; posterUrl is a relative path like the entries
   * of pics.
   */
  videoUrl: string
  posterUrl: string
  views: number
  recommends: number
  favtimes: number
  digest: boolean
  /**
   * Starts empty even where recommends is above zero, so its size is not the number of
   * recommendations.
   */
  recommendedBy: Set<string>
}

export interface SeedComment {
  pid: string
  tid: string
  uid: string
  /** Forum codes as posted; [attachimg] codes name uploaded attachments. */
  message: string
  dateline: number
  /**
   * Counts from 1 in posting order within the thread.
   */
  floor: number
  likedBy: Set<string>
  /**
   * pid of the comment this one answers, in the seed one from the same thread; empty for a plain
   * comment.
   */
  toPid: string
}

export interface SeedArticle {
  aid: string
  catid: string
  catName: string
  title: string
  summary: string
  content: string
  authorUid: string
  dateline: number
  pics: string[]
  views: number
  /** A forum thread the article was made from, when there is one. */
  tid: string
}

export interface SeedPortalComment {
  id: string
  aid: string
  uid: string
  message: string
  dateline: number
}

export interface SeedGalleryPicture {
  pic: string
  desc: string
  picsId: string
  videoUrl: string
}

export interface SeedGallery {
  id: string
  title: string
  from: string
  pictures: SeedGalleryPicture[]
  praisedBy: Set<string>
  /**
   * A bare number: the seed holds no comment records for galleries.
   */
  commentCount: number
  /** Without view rights only the first pictures (`try_list`) are shown. */
  canView: boolean
  tryCount: number
  music: string
  dateline: number
}

export interface SeedCirclePost {
  contentId: string
  circleId: string
  circleName: string
  title: string
  authorUid: string
  dateline: number
  pics: string[]
  videoUrl: string
  likes: number
  comments: number
}

export type InfoKind = 'portal' | 'thread' | 'gallery' | 'circle' | 'module'

/**
 * One entry of an info column. The same article or thread can stand in two columns, each time
 * under an infoId of its own.
 */
export interface SeedInfoRow {
  infoId: string
  kind: InfoKind
  /** aid, tid, gallery id or content id; empty for modules. */
  targetId: string
}

export interface SeedBanner {
  id: string
  title: string
  pic: string
  link: string
  themeColor: string
  needLogin: boolean
}

export interface SeedIcon {
  id: string
  title: string
  pic: string
  link: string
  needLogin: boolean
}

export interface ContentSeed {
  boards: SeedBoard[]
  threads: SeedThread[]
  /**
   * Keyed by tid, with an entry for each seeded thread and an empty list where nobody commented.
   */
  comments: Map<string, SeedComment[]>
  articles: SeedArticle[]
  /**
   * Keyed by aid. Articles added for the bench feed come after this map is filled and have no
   * entry, so a reader must allow for undefined.
   */
  portalComments: Map<string, SeedPortalComment[]>
  galleries: SeedGallery[]
  circlePosts: SeedCirclePost[]
  infoRows: Map<string, SeedInfoRow>
  /** Info column (category) -> its info ids, newest first. */
  columns: Map<string, string[]>
  slides: SeedBanner[]
  /**
   * Place name -> banners; AD_SLIDE_PLACE is the one key the seed fills.
   */
  ads: Map<string, SeedBanner[]>
  icons: SeedIcon[]
  /** Home column switched off: the channel configuration then has no info column (tests of the fallback). */
  homeColumnEnabled: boolean
}

/** The portal channel of the home tab and its info column. */
export const HOME_CHANNEL = '4'
export const HOME_COLUMN = '71'
export const HOT_COLUMN = '74'
/**
 * Also the catid of half the articles, which buildContentSeed writes out as '72', so the two have
 * to change together.
 */
export const NOTICE_COLUMN = '72'
export const AD_SLIDE_PLACE = 'home_ad_slide'
/**
 * Also written out as fid=23 in the link of icon 703.
 */
export const MODERATED_BOARD = '23'

/**
 * The moderated board has to stay last: the main thread loop in buildContentSeed runs over
 * BOARDS.length - 1 boards, and this one gets its threads from the batch of job posts instead.
 */
const BOARDS: SeedBoard[] = [
  { fid: '2', name: '县城新闻', moderated: false },
  { fid: '3', name: '民生热线', moderated: false },
  { fid: '4', name: '美食天地', moderated: false },
  { fid: '5', name: '房产家居', moderated: false },
  { fid: '6', name: '汽车交通', moderated: false },
  { fid: '19', name: '教育培训', moderated: false },
  { fid: '20', name: '旅游出行', moderated: false },
  { fid: '21', name: '情感天地', moderated: false },
  { fid: MODERATED_BOARD, name: '招聘求职', moderated: true },
]

const PLACES = ['城关镇', '东关街', '南湖公园', '北山', '西河大桥', '县一中', '人民路', '老城区', '新区', '火车站', '体育馆', '文化广场']

/**
 * Keyed by fid. Each board needs a non-empty list here, since buildContentSeed reads titles.length
 * without a check. {p} is where fill puts a place name; codes like {:馋嘴:} stay in the subject but
 * are cut from summary and body.
 */
const THREAD_TITLES: Record<string, string[]> = {
  '2': ['{p}道路改造最新进展', '{p}今晚有灯光秀，值得一去', '{p}新开了一家书店', '{p}周末交通管制通知', '{p}的老街要修缮了'],
  '3': ['{p}停水了吗？大家那边怎么样', '{p}路灯坏了好几天，有人管吗', '{p}小区垃圾分类试点', '{p}菜市场搬迁，买菜去哪里'],
  '4': ['{p}这家羊肉粉太香了{:馋嘴:}', '{p}夜市新出的烤串推荐', '{p}有没有好吃的早点铺', '周末在{p}吃到了地道的酸汤鱼'],
  '5': ['{p}新楼盘开盘价格汇总', '{p}二手房怎么选', '{p}装修避坑经验分享', '{p}租房求推荐'],
  '6': ['{p}新增了一批停车位', '{p}到市区的公交改线了', '{p}驾校报名经验', '{p}路口红绿灯时间太短'],
  '19': ['{p}暑期托管班报名开始', '{p}周边有好的书法班吗', '{p}中考分数线出来了', '{p}图书馆新增自习室'],
  '20': ['{p}周边一日游路线', '{p}赏花正当时{:赞:}', '{p}露营地体验分享', '带娃去{p}玩了一整天'],
  '21': ['在{p}遇见的温暖瞬间', '{p}的老邻居们', '想念{p}的小时候', '{p}散步时拍的晚霞'],
  [MODERATED_BOARD]: ['{p}餐馆招服务员', '{p}超市招收银员', '{p}物流公司招司机', '{p}培训机构招老师'],
}

const COMMENT_TEXTS = [
  '支持一下{:赞:}',
  '说得很对，我也遇到过',
  '楼主辛苦了，谢谢分享',
  '这个消息靠谱吗？',
  '周末去看看{:哈哈:}',
  '已收藏，回头细看',
  '希望相关部门重视一下',
  '路过，顶一个',
  '我家就在附近，确实是这样',
  '有没有更详细的信息？',
  '太好了{:鼓掌:}',
  '同问',
]

/**
 * In the main article loop the even positions here land in category 72 and the odd ones in 73,
 * because the list has an even length; an odd length would mix them.
 */
const ARTICLE_TITLES = [
  '{p}举办夏季文化节，市民齐聚共享盛会',
  '{p}完成老旧小区改造，居民出行更方便',
  '{p}新建口袋公园正式开放',
  '县人民医院在{p}开设便民门诊',
  '{p}农产品展销会开幕',
  '{p}开展防汛应急演练',
  '{p}新增两条公交线路',
  '{p}非遗手艺人走进校园',
  '{p}夜间经济持续升温',
  '{p}开展志愿服务活动',
]

const CATEGORY_NAMES: Record<string, string> = { '72': '民生', '73': '文旅', [HOT_COLUMN]: '24小时热点', [HOME_COLUMN]: '推荐' }

const CIRCLES = [
  { id: '31', name: '县城吃货圈' },
  { id: '32', name: '宝妈交流圈' },
  { id: '33', name: '摄影爱好者' },
]

/**
 * Wraps round after twelve places, so place(13) is PLACES[1], 东关街. The index must not be negative,
 * as a negative remainder finds nothing.
 */
const place = (i: number) => PLACES[i % PLACES.length]
/**
 * Replaces the first {p} only, which is enough because each template has just one.
 */
const fill = (template: string, i: number) => template.replace('{p}', place(i))

/**
 * Puts the title into the markup unescaped, so callers pass plain text with the emotion codes
 * already removed. The emotion picture is not part of the pictures argument, so a body can hold
 * one more img than the record's pics has entries.
 */
function paragraphs(title: string, i: number, pictures: string[], withEmotionPicture: boolean): string {
  const parts = [
    `<p>${title}。据了解，${place(i + 3)}附近的居民对此十分关注，不少人专程赶来看看。</p>`,
    `<p style="text-indent:2em">记者在现场看到，大家有说有笑，气氛热烈{:微笑:}。</p>`,
  ]
  pictures.forEach((pic, n) => {
    parts.push(`<img src="${pic}" class="zoom" width="600" height="400" alt="图${n + 1}">`)
    if (n === 0) parts.push(`<p>图为${place(i + n)}现场。</p>`)
  })
  if (withEmotionPicture) parts.push('<p>点个赞<img src="https://www.lumaret.localhost/public/emotion/face_068.png" class="img-emoj" alt="赞"></p>')
  parts.push(`<p>更多消息请关注本站后续报道。</p>`)
  return parts.join('')
}

/**
 * What varies from record to record follows from remainders of the loop index, so ids, counts and
 * flags repeat from run to run and tests can name them. Changing a modulus or a loop length moves
 * which records carry a video, a digest mark or a reply.
 */
export function buildContentSeed(store: DevStore): ContentSeed {
  const nowS = Math.floor(store.now() / 1000)
  // Taken once at build time, so users who join the store later own none of this content. The list
  // must not be empty: i % 0 is NaN, and uid would then give undefined.
  const uids = store.users.map((user) => user.uid)
  const uid = (i: number) => uids[i % uids.length]

  // Threads: a steady stream over the last days, plus a batch of job posts published in one second.
  const threads: SeedThread[] = []
  // Traced for i = 2: board 4, its first title and the place 南湖公园 give tid 5003 with the subject
  // 南湖公园这家羊肉粉太香了{:馋嘴:}, two pictures and a video, dated 2 * 47 + 7 = 101 minutes back.
  for (let i = 0; i < 64; i++) {
    const board = BOARDS[i % (BOARDS.length - 1)]
    const titles = THREAD_TITLES[board.fid]
    // The title index moves on once per round of eight boards: i = 9 is board 3 in the second
    // round and takes its second title.
    const subject = fill(titles[Math.floor(i / (BOARDS.length - 1)) % titles.length], i)
    const tid = String(5001 + i)
    // The cycle of four reaches only the boards at index 2 and 6 and the cycle of sixteen only
    // index 0; the cycle of seven wanders over all eight boards.
    const hasVideo = i % 4 === 2 || i % 7 === 3 || i % 16 === 8
    // Remainders 0, 1 and 2 give no, one and two pictures.
    const pics = i % 3 === 0 ? [] : [seedPicture(`t${tid}-1`), ...(i % 3 === 2 ? [seedPicture(`t${tid}-2`)] : [])]
    const videoUrl = hasVideo ? `https://www.lumaret.localhost/${seedVideo(`v${tid}`)}` : ''
    const posterUrl = hasVideo ? seedPicture(`v${tid}-poster`) : ''
    let content = paragraphs(subject.replace(/\{:[^:]+:\}/g, ''), i, pics, i % 4 === 1)
    // Follows the HTML paragraphs as a forum code, so whoever renders content has to handle both
    // notations.
    if (hasVideo) content += `[video=${posterUrl}]${videoUrl}[/video]`
    threads.push({
      tid,
      fid: board.fid,
      subject,
      summary: `${place(i + 1)}网友分享：${subject.replace(/\{:[^:]+:\}/g, '')}`,
      content,
      authorUid: uid(i),
      dateline: nowS - (i * 47 + 7) * 60,
      pics,
      videoUrl,
      posterUrl,
      views: 120 + ((i * 137) % 3000) + (i === 0 ? 15000 : 0),
      recommends: (i * 7) % 60,
      favtimes: (i * 3) % 25,
      digest: i % 9 === 4,
      recommendedBy: new Set(),
    })
  }
  // Three hours back falls between thread 3 (148 minutes) and thread 4 (195 minutes), yet the
  // batch is appended after the last of them, so the array as a whole is not in date order. The
  // dateline alone cannot tell these twelve apart.
  const batchTime = nowS - 3 * 3600
  for (let j = 0; j < 12; j++) {
    // Starts at 5101 to stay clear of 5001 to 5064 above.
    const tid = String(5101 + j)
    const subject = fill(THREAD_TITLES[MODERATED_BOARD][j % 4], j + 2)
    threads.push({
      tid,
      fid: MODERATED_BOARD,
      subject,
      summary: `${subject}，待遇面议，欢迎咨询`,
      content: `<p>${subject}，待遇面议。</p><p>联系人：${place(j)}王先生</p>`,
      authorUid: uid(j + 1),
      dateline: batchTime,
      pics: [],
      videoUrl: '',
      posterUrl: '',
      views: 40 + j,
      recommends: 0,
      favtimes: 0,
      digest: false,
      recommendedBy: new Set(),
    })
  }

  const comments = new Map<string, SeedComment[]>()
  // Runs on across threads, so a pid is unique in the whole seed: thread 5001 gets 80001 to 80045
  // and thread 5002 starts at 80046.
  let pid = 80000
  threads.forEach((thread, i) => {
    // The first two threads are long and the others get zero to eight comments: i = 2 gives 10 % 9
    // = 1, i = 9 gives 45 % 9 = 0.
    const count = i === 0 ? 45 : i === 1 ? 21 : (i * 5) % 9
    const list: SeedComment[] = []
    for (let n = 0; n < count; n++) {
      pid += 1
      // Every fourth comment answers the one two places before it, which is already in the list.
      // For n = 3 that is list[1], so in thread 5001 floor 4 (pid 80004) points to floor 2 (pid
      // 80002).
      const answered = n >= 3 && n % 4 === 3 ? list[n - 2] : undefined
      list.push({
        pid: String(pid),
        tid: thread.tid,
        uid: uid(i + n + 1),
        message: COMMENT_TEXTS[(i + n) % COMMENT_TEXTS.length] + (n === 5 && i === 0 ? `\n[video=${seedPicture('c-poster')}]https://www.lumaret.localhost/${seedVideo('c-clip')}[/video]` : ''),
        dateline: thread.dateline + (n + 1) * 300,
        floor: n + 1,
        likedBy: new Set(n % 3 === 0 ? [uid(n)] : []),
        toPid: answered?.pid ?? '',
      })
    }
    comments.set(thread.tid, list)
  })

  const articles: SeedArticle[] = []
  // The articles at index 7, 17 and so on up to 57 take the tid of the thread at the same index,
  // so the threads must exist by now and number at least 58.
  for (let i = 0; i < 60; i++) {
    const catid = i % 2 === 0 ? '72' : '73'
    const title = fill(ARTICLE_TITLES[i % ARTICLE_TITLES.length], i + 5)
    const aid = String(3001 + i)
    const pics = [seedPicture(`a${aid}-1`), ...(i % 2 ? [seedPicture(`a${aid}-2`)] : [])]
    articles.push({
      aid,
      catid,
      catName: CATEGORY_NAMES[catid],
      title,
      summary: `${title}，吸引了众多市民参与。`,
      content: paragraphs(title, i, pics, i % 5 === 0),
      authorUid: '10009',
      dateline: nowS - (i * 61 + 20) * 60,
      pics,
      views: 300 + ((i * 211) % 5000),
      tid: i % 10 === 7 ? threads[i].tid : '',
    })
  }

  // An article whose body carries what a hostile editor could paste: nothing of it may run in the app.
  articles.push({
    aid: '3999',
    catid: '73',
    catName: CATEGORY_NAMES['73'],
    title: '网友投稿：老街夜市开张',
    summary: '老街夜市开张，摊位众多。',
    content:
      '<p>老街夜市开张了{:微笑:}</p>' +
      `<p><img src="${seedPicture('a3999-1')}" onerror="window.__pelomirPwned = 'onerror'"></p>` +
      '<p><img src="/none.png" onerror="window.__pelomirPwned = \'broken onerror\'"></p>' +
      '<p><a href="javascript:window.__pelomirPwned = \'link\'">点这里看详情</a></p>' +
      "<script>window.__pelomirPwned = 'script'</script>" +
      '<svg onload="window.__pelomirPwned = \'svg\'"><circle r="4"></circle></svg>' +
      '<iframe src="javascript:parent.__pelomirPwned = \'frame\'"></iframe>' +
      '<p style="position:fixed;inset:0;background:url(javascript:alert(1))">摊主们都很热情。</p>',
    authorUid: '10009',
    dateline: nowS - 3 * 3600,
    pics: [seedPicture('a3999-1')],
    views: 120,
    tid: '',
  })

  // An article whose body links out of it: to another site, the site's root, an app route and a site path.
  articles.push({
    aid: '3998',
    catid: '73',
    catName: CATEGORY_NAMES['73'],
    title: '便民链接汇总',
    summary: '办事常用的几个链接。',
    content:
      '<p>常用链接如下。</p>' +
      '<p><a href="https://example.com/county-guide" target="_blank">县外办事指南</a></p>' +
      '<p><a href="/">网站首页</a></p>' +
      '<p><a href="#/modules/account-pages/pages/login/login-withpwd">登录页面</a></p>' +
      `<p><a href="/forum.php?mod=viewthread&amp;tid=${threads[0].tid}">相关帖子</a></p>` +
      '<p>欢迎补充。</p>',
    authorUid: '10009',
    dateline: nowS - 4 * 3600,
    pics: [],
    views: 80,
    tid: '',
  })

  const portalComments = new Map<string, SeedPortalComment[]>()
  let portalCommentId = 60000
  articles.forEach((article, i) => {
    const list: SeedPortalComment[] = []
    // The two articles written out by hand count too: 3999 sits at index 60 and gets 60 % 4 = 0
    // comments, 3998 at index 61 gets one.
    const count = i === 0 ? 26 : i % 4
    for (let n = 0; n < count; n++) {
      portalCommentId += 1
      list.push({
        id: String(portalCommentId),
        aid: article.aid,
        uid: uid(i + n),
        message: COMMENT_TEXTS[(i * 2 + n) % COMMENT_TEXTS.length],
        dateline: article.dateline + (n + 1) * 240,
      })
    }
    portalComments.set(article.aid, list)
  })

  // Galleries 801 to 804 hold four to seven pictures. picsId leaves ten numbers for each, so 803
  // has 9820 to 9825; an eleventh picture would run into the next gallery's ids. 803 is the one
  // without view rights, with six pictures against a tryCount of 2.
  const galleries: SeedGallery[] = [0, 1, 2, 3].map((g) => ({
    id: String(801 + g),
    title: [`${place(g)}四季风光`, '文化节精彩瞬间', '老城旧影', '美食节图集'][g],
    from: '县融媒体中心',
    pictures: Array.from({ length: 4 + g }, (_, n) => ({
      pic: seedPicture(`g${801 + g}-${n + 1}`),
      desc: `${place(g + n)}一景`,
      picsId: String(9800 + g * 10 + n),
      videoUrl: g === 3 && n === 0 ? `https://www.lumaret.localhost/${seedVideo(`g${801 + g}`)}` : '',
    })),
    praisedBy: new Set(),
    commentCount: g * 3,
    canView: g !== 2,
    tryCount: 2,
    music: g === 1 ? seedVideo('g-music') : '',
    dateline: nowS - (g * 5 + 2) * 3600,
  }))

  // Ids run from 7001 to 7008, and slide 502 links to the first. Posts 7002 and 7006 have a video
  // besides their picture.
  const circlePosts: SeedCirclePost[] = Array.from({ length: 8 }, (_, i) => {
    const circle = CIRCLES[i % CIRCLES.length]
    return {
      contentId: String(7001 + i),
      circleId: circle.id,
      circleName: circle.name,
      title: `${place(i)}随手拍：${['今天的天空很蓝', '新发现的小吃摊', '孩子们在广场玩耍', '雨后的街道'][i % 4]}`,
      authorUid: uid(i + 2),
      dateline: nowS - (i * 53 + 15) * 60,
      pics: [seedPicture(`s${7001 + i}-1`)],
      videoUrl: i % 4 === 1 ? `https://www.lumaret.localhost/${seedVideo(`s${7001 + i}`)}` : '',
      likes: i * 4,
      comments: i * 2,
    }
  })

  // Info rows: the home column mixes every kind, the hot column articles and threads.
  const infoRows = new Map<string, SeedInfoRow>()
  let infoId = 90000
  // The order of calls fixes the ids: without bench rows the home column gets 90001 to 90052, the
  // hot column 90053 to 90087 and the notices 90088 to 90092. Bench rows shift the last two
  // ranges.
  const addRow = (kind: InfoKind, targetId: string): string => {
    infoId += 1
    const id = String(infoId)
    infoRows.set(id, { infoId: id, kind, targetId })
    return id
  }
  const home: string[] = []
  // The row number doubles as an index into articles and threads, so the loop must not outgrow the
  // 60 articles made above.
  for (let i = 0; i < 52; i++) {
    // Has to be tested first, or row 6 would fall through to the even branch and become an
    // article.
    if (i === 6) home.push(addRow('module', ''))
    else if (i % 7 === 3) home.push(addRow('gallery', galleries[(i >> 3) % galleries.length].id))
    else if (i % 7 === 5) home.push(addRow('circle', circlePosts[i % circlePosts.length].contentId))
    // Digest threads stay out of the home column's first rows, so that its first page keeps 20 entries.
    else if (i % 2 === 0 || threads[i].digest) home.push(addRow('portal', articles[i].aid))
    else home.push(addRow('thread', threads[i].tid))
  }
  // The bench's long feed: PELOMIR_BENCH_HOME_ROWS entries in the home column, the extra ones articles of their own.
  const benchRows = Number(process.env.PELOMIR_BENCH_HOME_ROWS ?? 0)
  // An unset variable gives 0 and a text that is no number gives NaN; both end the loop at once,
  // as does a value up to 52. With 60, articles 5052 to 5059 are added. A thread 5052 exists as
  // well, so a target id means something only together with its kind.
  for (let n = home.length; n < benchRows; n++) {
    const aid = String(5000 + n)
    const title = fill(ARTICLE_TITLES[n % ARTICLE_TITLES.length], n)
    const pics = [seedPicture(`a${aid}-1`), ...(n % 3 === 0 ? [seedPicture(`a${aid}-2`), seedPicture(`a${aid}-3`)] : [])]
    articles.push({
      aid,
      catid: '73',
      catName: CATEGORY_NAMES['73'],
      title,
      summary: `${title}，吸引了众多市民参与。`,
      content: paragraphs(title, n, pics, false),
      authorUid: '10009',
      dateline: nowS - (n * 37 + 900) * 60,
      pics,
      views: 100 + n,
      tid: '',
    })
    home.push(addRow('portal', aid))
  }
  const hot: string[] = []
  // Threads are taken from the front and articles from the back: i = 0 is thread 5001, i = 1 is
  // article index 58 (aid 3059), i = 34 is index 25. The 59 is the last index of the main article
  // loop and has to follow its length.
  for (let i = 0; i < 35; i++) hot.push(addRow(i % 3 === 0 ? 'thread' : 'portal', i % 3 === 0 ? threads[i].tid : articles[59 - i].aid))
  // Gives 3001, 3003, 3005, 3007 and 3009. Bench articles belong to category 73 and so cannot
  // appear here.
  const notices = articles.filter((a) => a.catid === '72').slice(0, 5).map((a) => addRow('portal', a.aid))

  // The links name article 3001 and circle post 7001 by number, so renumbering those records means
  // changing the links too.
  const slides: SeedBanner[] = [
    { id: '501', title: '夏季文化节开幕', pic: seedPicture('b501'), link: 'https://www.lumaret.localhost/portal.php?mod=view&aid=3001', themeColor: '#3b7dd8', needLogin: false },
    { id: '502', title: '本地圈晒图大赛', pic: seedPicture('b502'), link: 'vortq://showView?content_id=7001', themeColor: '#e5683c', needLogin: false },
    { id: '503', title: '每日签到领金币', pic: seedPicture('b503'), link: '/pages/my/checkin-gifts?needlogin=1', themeColor: '#4caf50', needLogin: true },
  ]
  const ads = new Map<string, SeedBanner[]>([
    [
      AD_SLIDE_PLACE,
      [
        { id: '601', title: '家电以旧换新', pic: seedPicture('ad601'), link: 'https://www.lumaret.localhost/ad/601', themeColor: '#a33', needLogin: false },
        { id: '602', title: '驾校暑期特惠', pic: seedPicture('ad602'), link: 'https://www.lumaret.localhost/ad/602', themeColor: '#36a', needLogin: false },
      ],
    ],
  ])
  // These links also rely on fixed ids: circles 31 and 33, board 23 and gallery 801.
  const icons: SeedIcon[] = [
    { id: '701', title: '便民服务', pic: seedPicture('i701'), link: 'vortq://pagejump?url=%2Fpages%2Fcircle%2Fdetail%3Fcircle_id%3D31', needLogin: false },
    { id: '702', title: '每日签到', pic: seedPicture('i702'), link: '/pages/my/checkin-gifts', needLogin: true },
    { id: '703', title: '招聘求职', pic: seedPicture('i703'), link: 'vortq://forumthreadlist?fid=23', needLogin: false },
    { id: '704', title: '图集', pic: seedPicture('i704'), link: 'vortq://gallery?id=801', needLogin: false },
    { id: '705', title: '旅游推荐', pic: seedPicture('i705'), link: 'vortq://showList?circleId=33', needLogin: false },
  ]

  // boards is the module's own BOARDS array, not a copy, so a change to a board object would show
  // in other stores and outlast a rebuild. The other lists and maps are made anew on each call.
  return {
    boards: BOARDS,
    threads,
    comments,
    articles,
    portalComments,
    galleries,
    circlePosts,
    infoRows,
    columns: new Map([
      [HOME_COLUMN, home],
      [HOT_COLUMN, hot],
      [NOTICE_COLUMN, notices],
    ]),
    slides,
    ads,
    icons,
    homeColumnEnabled: true,
  }
}

/** The seeded content of a stand-in (made on first use, again after a reset). */
export function contentSeed(store: DevStore): ContentSeed {
  return store.table('content', buildContentSeed)
}

/**
 * Like the other find functions, scans the list and gives undefined for an unknown id. Ids are
 * strings, and === would not match a number.
 */
export const findThread = (seed: ContentSeed, tid: string): SeedThread | undefined => seed.threads.find((t) => t.tid === tid)
export const findArticle = (seed: ContentSeed, aid: string): SeedArticle | undefined => seed.articles.find((a) => a.aid === aid)
export const findBoard = (seed: ContentSeed, fid: string): SeedBoard | undefined => seed.boards.find((b) => b.fid === fid)
export const findGallery = (seed: ContentSeed, id: string): SeedGallery | undefined => seed.galleries.find((g) => g.id === id)
export const findCirclePost = (seed: ContentSeed, id: string): SeedCirclePost | undefined =>
  seed.circlePosts.find((p) => p.contentId === id)
/**
 * Answers for column ids as well as article categories, as both sit in CATEGORY_NAMES; an id
 * missing there gets the general name.
 */
export const categoryName = (catid: string): string => CATEGORY_NAMES[catid] ?? '资讯'
