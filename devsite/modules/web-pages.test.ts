import { describe, expect, it } from 'vitest'
import { createDevSite } from '../site.ts'
import { createForumSession } from '../store.ts'
import { forumTable } from './forum.ts'
import { forumCodeLines, htmlParagraphs } from './web-pages.ts'

const WEB = 'https://www.lumaret.localhost'
const APP = 'https://app.lumaret.localhost'

function setup() {
  const site = createDevSite({ sleep: async () => {} })
  const get = async (url: string, headers: Record<string, string> = {}) => {
    const response = await site.handle({ method: 'GET', url, headers: { accept: 'text/html', ...headers } })
    return { status: response.status, type: response.headers['content-type'] ?? '', text: new TextDecoder().decode(response.body) }
  }
  return { site, get }
}

/** The web addresses an answer hands out: every site URL in it but pictures and videos. */
function pageAddresses(text: string): string[] {
  const found = text.match(/https:\/\/(?:www|app)\.lumaret\.localhost\/[^"'\s\\<>]*/g) ?? []
  return [...new Set(found.map((url) => url.replace(/&amp;/g, '&')))].filter((url) => !/\.(png|jpe?g|gif|webp|mp4|mp3)$|\/uc_server\//i.test(new URL(url).pathname))
}

describe('web pages of the stand-in', () => {
  it('serves every page the home channel, its columns, ads, the circle tree and a gallery link to', async () => {
    const { get } = setup()
    const answers = [
      `${APP}/mag/info/v3/channel/channelConfigById?channel_id=4`,
      `${APP}/mag/info/v2/channel/infoListByCatId?cat_id=71&p=1&step=60`,
      `${APP}/mag/info/v3/info/infoListByCatId?cat_id=74&p=1&step=40`,
      `${APP}/mag/operative/v1/ad/listNotEndByPlace?place=home_ad_slide`,
      `${APP}/mag/circle/v1/Circle/circleTree`,
      `${APP}/mag/info/v1/pics/picsDetail?id=801`,
    ]
    const addresses = new Set<string>()
    for (const answer of answers) for (const url of pageAddresses((await get(answer)).text)) addresses.add(url)
    expect([...addresses].some((url) => url.endsWith('/portal.php?mod=view&aid=3001'))).toBe(true)
    expect([...addresses].some((url) => url.includes('/forum.php?mod=viewthread&tid='))).toBe(true)
    expect([...addresses].some((url) => url.includes('/forum.php?mod=forumdisplay&fid='))).toBe(true)
    for (const url of addresses) {
      const page = await get(url)
      expect([url, page.status, page.type]).toEqual([url, 200, 'text/html; charset=utf-8'])
      expect(page.text, url).toMatch(/<html lang="zh-CN">[\s\S]*<h1>[^<]+<\/h1>/)
    }
  })

  it.each([
    ['/portal.php?mod=view&aid=3001', '县一中举办夏季文化节，市民齐聚共享盛会', '记者在现场看到，大家有说有笑，气氛热烈{:微笑:}。'],
    ['/portal.php?mod=pics&id=801', '', '共'],
    ['/forum.php?mod=viewthread&tid=5001', '', '回复（'],
    ['/forum.php?mod=forumdisplay&fid=2', '', 'mod=viewthread&amp;tid='],
    ['/forum.php?mod=forumdisplay&fid=7', '教育资讯', '本版块暂无主题'],
    ['/forum.php', '论坛', 'mod=forumdisplay&amp;fid=2'],
    ['/home.php?mod=space&uid=10001', '的个人空间', '主题'],
    ['/ad/601', '家电以旧换新', '活动详情'],
  ])('%s is a page with its own text', async (path, heading, text) => {
    const page = await setup().get(`${WEB}${path}`)
    expect(page.status).toBe(200)
    expect(page.text).toContain(`${heading}</h1>`)
    expect(page.text).toContain(text)
  })

  it.each([
    ['/mag/user/v1/user/userAgreement', '用户协议'],
    ['/mag/user/v1/user/privacy', '隐私政策'],
    ['/mag/user/v1/user/tpisl', '第三方信息共享清单'],
    ['/mag/user/v1/user/picl', '个人信息收集清单'],
    ['/mag/info/v1/activity', '本周活动'],
  ])('the app host serves %s as a page', async (path, heading) => {
    const page = await setup().get(`${APP}${path}`)
    expect([page.status, page.type]).toEqual([200, 'text/html; charset=utf-8'])
    expect(page.text).toContain(`<h1>${heading}</h1>`)
  })

  it.each([
    ['/portal.php?mod=view&aid=1', '文章不存在'],
    ['/portal.php?mod=list&catid=72', '页面不存在'],
    ['/forum.php?mod=viewthread&tid=1', '主题不存在'],
    ['/forum.php?mod=forumdisplay&fid=999', '版块不存在'],
    ['/forum.php?mod=misc', '页面不存在'],
    ['/home.php?mod=space&uid=1', '用户空间不存在'],
    ['/ad/999', '活动已结束'],
  ])('%s that leads nowhere is a Chinese 404 page', async (path, text) => {
    const page = await setup().get(`${WEB}${path}`)
    expect(page.status).toBe(404)
    expect(page.text).toContain('<h1>页面不存在</h1>')
    expect(page.text).toContain(text)
  })

  it('keeps the forum\'s read rights: a restricted thread and a members\' board are refused to a guest', async () => {
    const { site, get } = setup()
    expect(forumTable(site.store).restrictedThreads.has('5003')).toBe(true)
    const thread = await get(`${WEB}/forum.php?mod=viewthread&tid=5003`)
    expect([thread.status, thread.text.includes('阅读权限')]).toEqual([403, true])
    const board = await get(`${WEB}/forum.php?mod=forumdisplay&fid=24`)
    expect([board.status, board.text.includes('请先登录')]).toEqual([403, true])
    const session = createForumSession(site.store, '10001')
    const member = await get(`${WEB}/forum.php?mod=forumdisplay&fid=24`, { cookie: `${session.cookiepre}auth=${session.auth}; ${session.cookiepre}saltkey=${session.saltkey}` })
    expect(member.status).toBe(200)
  })

  it('leaves the follow pages of home.php to their own module', async () => {
    const { get } = setup()
    const page = await get(`${WEB}/home.php?mod=follow&do=follower&uid=10001`)
    expect(page.text).not.toContain('个人空间')
  })

  it('shows no markup of the site\'s content: scripts, frames, handlers and pictures are left out', async () => {
    const page = await setup().get(`${WEB}/portal.php?mod=view&aid=3999`)
    const article = page.text.slice(page.text.indexOf('<article>'), page.text.indexOf('</article>'))
    expect(article).toContain('摊主们都很热情。')
    expect(article).not.toMatch(/<(?!\/?p>|article>)|onerror|__pelomirPwned/)
  })

  it.each([
    ['<p>一</p><p>二<br>三</p>', ['一', '二', '三']],
    ['<p>a &lt; b &amp; c</p>', ['a &lt; b &amp; c']],
    ['<p>1 < 2</p>', ['1 &lt; 2']],
    ['<script>x()</script><style>p{}</style><p>正文</p>', ['正文']],
  ])('htmlParagraphs(%j)', (html, lines) => {
    expect(htmlParagraphs(html)).toEqual(lines)
  })

  it.each([
    ['看图[img]https://x/1.png[/img]\n[b]好[/b]', ['看图', '好']],
    ['[video=p.png]https://x/v.mp4[/video]', []],
    ['<b>不是标签</b> & 符号', ['&lt;b&gt;不是标签&lt;/b&gt; &amp; 符号']],
  ])('forumCodeLines(%j)', (message, lines) => {
    expect(forumCodeLines(message)).toEqual(lines)
  })
})
