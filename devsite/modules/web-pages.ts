import { findUser, type DevUser } from '../store.ts'
import type { DevSiteRegistry, SiteContext, SiteRequest, SiteResponse } from '../types.ts'
import { contentSeed, findArticle, findGallery, findThread, type ContentSeed } from '../seed/content.ts'
import { escapeHtml } from './credits.ts'
import { forumTable, readRefusalText } from './forum.ts'

// The web pages the stand-in's own answers link to (portal articles, forum threads and boards, galleries, user
// spaces, ads, the activity page) and the legal pages of the app host, each a plain Chinese page.

export const LEGAL_PAGE_PATHS = {
  userAgreement: '/mag/user/v1/user/userAgreement',
  privacy: '/mag/user/v1/user/privacy',
  thirdPartySharing: '/mag/user/v1/user/tpisl',
  personalInfo: '/mag/user/v1/user/picl',
} as const

export const ACTIVITY_PAGE_PATH = '/mag/info/v1/activity'

const SITE_NAME = '本地社区'

function htmlPage(title: string, body: string, status = 200): SiteResponse {
  return {
    status,
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body:
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      `<title>${escapeHtml(title)} - ${SITE_NAME}</title>` +
      '<style>body{margin:0;padding:16px;font:16px/1.7 sans-serif;color:#1f2329;background:#fff}' +
      'h1{font-size:20px;line-height:1.4;margin:0 0 8px}.meta{color:#646e7a;font-size:14px}a{color:#0e72a7}' +
      'ul{padding-left:20px}</style></head>' +
      `<body><main>${body}</main></body></html>`,
  }
}

const notFound = (text: string): SiteResponse => htmlPage('页面不存在', `<h1>页面不存在</h1><p>${escapeHtml(text)}</p>`, 404)

const refusedPage = (text: string): SiteResponse => htmlPage('提示信息', `<h1>提示信息</h1><p>${escapeHtml(text)}</p>`, 403)

const paragraphs = (lines: readonly string[]): string => lines.map((line) => `<p>${line}</p>`).join('')

/** Site HTML reduced to its paragraphs of text, entities kept as written; no tag of it reaches the page. */
export function htmlParagraphs(html: string): string[] {
  return html
    .replace(/<(script|style|iframe|svg|noscript)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>|<\/(?:p|div|li|h\d)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/[<>]/g, (c) => (c === '<' ? '&lt;' : '&gt;'))
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
}

/** A forum message (plain text with forum codes) as escaped lines of text, media codes left out. */
export function forumCodeLines(message: string): string[] {
  return message
    .replace(/\[(img|video|attachimg|media|flash|audio)\b[^\]]*\][\s\S]*?\[\/\1\]/gi, '')
    .replace(/\[\/?[a-z]+(?:=[^\]]*)?\]/gi, '')
    .split('\n')
    .map((line) => escapeHtml(line.trim()))
    .filter(Boolean)
}

const nameOf = (user: DevUser | undefined, uid: string) => escapeHtml(user?.nickname ?? `用户${uid}`)
const spaceLink = (ctx: SiteContext, uid: string) => `<a href="/home.php?mod=space&amp;uid=${encodeURIComponent(uid)}">${nameOf(findUser(ctx.store, uid), uid)}</a>`
const threadLink = (tid: string, subject: string) => `<a href="/forum.php?mod=viewthread&amp;tid=${encodeURIComponent(tid)}">${escapeHtml(subject)}</a>`
const boardLink = (fid: string, name: string) => `<a href="/forum.php?mod=forumdisplay&amp;fid=${encodeURIComponent(fid)}">${escapeHtml(name)}</a>`
const list = (items: readonly string[], empty: string) => (items.length ? `<ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul>` : `<p>${empty}</p>`)

function articlePage(req: SiteRequest, ctx: SiteContext, seed: ContentSeed): SiteResponse {
  const article = findArticle(seed, (req.query.aid ?? '').trim())
  if (!article) return notFound('抱歉，文章不存在或已被删除')
  const related = article.tid && findThread(seed, article.tid)
  return htmlPage(
    article.title,
    `<h1>${escapeHtml(article.title)}</h1>` +
      `<p class="meta">${escapeHtml(article.catName)} · ${spaceLink(ctx, article.authorUid)}</p>` +
      `<article>${paragraphs(htmlParagraphs(article.content))}</article>` +
      (related ? `<p>相关帖子：${threadLink(related.tid, related.subject)}</p>` : ''),
  )
}

function galleryPage(req: SiteRequest, seed: ContentSeed): SiteResponse {
  const gallery = findGallery(seed, (req.query.id ?? '').trim())
  if (!gallery) return notFound('抱歉，图集不存在或已被删除')
  const shown = gallery.canView ? gallery.pictures : gallery.pictures.slice(0, gallery.tryCount)
  return htmlPage(
    gallery.title,
    `<h1>${escapeHtml(gallery.title)}</h1><p class="meta">${escapeHtml(gallery.from)} · 共${gallery.pictures.length}张</p>` +
      list(
        shown.map((picture, index) => `图${index + 1}：${escapeHtml(picture.desc || gallery.title)}`),
        '暂无图片',
      ),
  )
}

function threadPage(req: SiteRequest, ctx: SiteContext, seed: ContentSeed): SiteResponse {
  const thread = findThread(seed, (req.query.tid ?? '').trim())
  if (!thread) return notFound('抱歉，指定的主题不存在或已被删除或正在被审核')
  const refusal = readRefusalText(req, ctx, thread.fid, thread)
  if (refusal) return refusedPage(refusal)
  const board = treeBoard(ctx, thread.fid)
  const replies = (seed.comments.get(thread.tid) ?? []).map((reply) => `${spaceLink(ctx, reply.uid)}：${forumCodeLines(reply.message).join('<br>') || '[图片]'}`)
  return htmlPage(
    thread.subject,
    `<h1>${escapeHtml(thread.subject)}</h1>` +
      `<p class="meta">${board ? boardLink(board.fid, board.name) : ''} · ${spaceLink(ctx, thread.authorUid)} · 查看 ${thread.views}</p>` +
      `<article>${paragraphs(htmlParagraphs(thread.content))}</article>` +
      `<h2>回复（${replies.length}）</h2>${list(replies, '还没有回复')}`,
  )
}

// Boards as the forum tree has them: a board without threads is a page too.
const treeBoard = (ctx: SiteContext, fid: string) => forumTable(ctx.store).boards.find((board) => board.fid === fid)

function boardPage(req: SiteRequest, ctx: SiteContext, seed: ContentSeed): SiteResponse {
  const board = treeBoard(ctx, (req.query.fid ?? '').trim())
  if (!board) return notFound('抱歉，指定的版块不存在')
  const refusal = readRefusalText(req, ctx, board.fid)
  if (refusal) return refusedPage(refusal)
  const threads = seed.threads.filter((thread) => thread.fid === board.fid).map((thread) => threadLink(thread.tid, thread.subject))
  return htmlPage(board.name, `<h1>${escapeHtml(board.name)}</h1>${list(threads, '本版块暂无主题')}`)
}

function boardIndex(ctx: SiteContext): SiteResponse {
  return htmlPage('论坛', `<h1>论坛</h1>${list(forumTable(ctx.store).boards.map((board) => boardLink(board.fid, board.name)), '暂无版块')}`)
}

function portalPage(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const seed = contentSeed(ctx.store)
  if (req.query.mod === 'view') return articlePage(req, ctx, seed)
  if (req.query.mod === 'pics') return galleryPage(req, seed)
  return notFound('抱歉，您访问的页面不存在')
}

function forumPage(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const seed = contentSeed(ctx.store)
  switch (req.query.mod ?? '') {
    case 'viewthread':
      return threadPage(req, ctx, seed)
    case 'forumdisplay':
      return boardPage(req, ctx, seed)
    case '':
    case 'index':
      return boardIndex(ctx)
    default:
      return notFound('抱歉，您访问的页面不存在')
  }
}

function spacePage(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const uid = (req.query.uid ?? '').trim()
  const user = findUser(ctx.store, uid)
  if (!user) return notFound('抱歉，您指定的用户空间不存在')
  const threads = contentSeed(ctx.store)
    .threads.filter((thread) => thread.authorUid === uid)
    .map((thread) => threadLink(thread.tid, thread.subject))
  return htmlPage(
    `${user.nickname}的个人空间`,
    `<h1>${escapeHtml(user.nickname)}的个人空间</h1><p class="meta">${escapeHtml(user.groupName)} · 积分 ${user.score}</p>` +
      `<h2>主题</h2>${list(threads, '还没有发表主题')}`,
  )
}

function adPage(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const id = req.url.pathname.split('/').pop() ?? ''
  const ad = [...contentSeed(ctx.store).ads.values()].flat().find((banner) => banner.id === id)
  if (!ad) return notFound('抱歉，该活动已结束')
  return htmlPage(ad.title, `<h1>${escapeHtml(ad.title)}</h1><p>活动详情请咨询商家，以店内公告为准。</p>`)
}

const activityPage = (): SiteResponse =>
  htmlPage('本周活动', '<h1>本周活动</h1><p>本周社区活动已上线：晒出你身边的好风景，即可参与评选。</p><p>活动时间以页面公告为准。</p>')

const LEGAL_PAGES: Record<keyof typeof LEGAL_PAGE_PATHS, { title: string; lines: string[] }> = {
  userAgreement: {
    title: '用户协议',
    lines: [
      '欢迎您使用本地社区的服务。请您在注册、登录和使用前仔细阅读本协议。',
      '一、您应当遵守法律法规和社区公约，不得发布违法、侵权或骚扰他人的内容。',
      '二、您发布的内容由您自行负责；对违反本协议的内容，社区有权删除或限制展示。',
      '三、您可以随时在设置中注销账号；注销后，账号中的信息将按隐私政策处理。',
    ],
  },
  privacy: {
    title: '隐私政策',
    lines: [
      '我们非常重视您的个人信息和隐私保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。',
      '一、在您同意本政策之前，我们不会收集您的设备信息，也不会读取剪贴板或开启消息推送。',
      '二、您登录时，我们收集您的手机号码，用于验证身份和保障账号安全。',
      '三、您可以在设置中查看、更正或删除您的个人信息，也可以撤回授权。',
    ],
  },
  thirdPartySharing: {
    title: '第三方信息共享清单',
    lines: ['为实现消息推送和内容分享，我们接入了以下第三方服务：', '消息推送服务：设备标识，用于向您推送消息。', '分享服务：分享的链接和标题，用于分享到其他应用。'],
  },
  personalInfo: {
    title: '个人信息收集清单',
    lines: ['手机号码：用于注册、登录和找回账号。', '位置信息：仅在您发布本地圈内容并选择位置时使用。', '相册和相机：仅在您上传图片或视频时使用。'],
  },
}

export function register(site: DevSiteRegistry): void {
  site.page('web', '/portal.php', portalPage)
  site.page('web', '/forum.php', forumPage)
  site.page('web', /^\/ad\/[\w-]+$/, adPage)
  // home.php is the follow pages' path too; the space page is taken here, before routing.
  site.before((req, ctx) =>
    req.host === 'web' && req.method === 'GET' && req.url.pathname === '/home.php' && req.query.mod === 'space' ? spacePage(req, ctx) : null,
  )
  site.legacy(ACTIVITY_PAGE_PATH, activityPage)
  for (const [key, path] of Object.entries(LEGAL_PAGE_PATHS) as [keyof typeof LEGAL_PAGE_PATHS, string][]) {
    const page = LEGAL_PAGES[key]
    site.legacy(path, () => htmlPage(page.title, `<h1>${page.title}</h1>${paragraphs(page.lines)}`))
  }
}
