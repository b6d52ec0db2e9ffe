/*
 * Exercises the link router from raw text to navigation: cleaning and resolving a link, collecting
 * candidates, opening targets, and writing and reading share commands. The early suites call the
 * pure functions with tables of inputs and expected targets. The opening suites build a router
 * whose navigation calls are recorded, then let the fake clock run before looking at the record.
 * Platform state such as the clipboard, consent, intents, toasts and time comes from
 * `fakePlatform()`, so a test sets that state before the call that reads it.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { createFakeAndroidIntent } from '@/platform/fake/runtime-intents'
import { encodeBase64Url } from '@/backend/base64'
import {
  buildShareCommand,
  collectLinkCandidates,
  createLinkRouter,
  decodeLinkText,
  isLinkCandidate,
  LINK_REFUSED_TOAST,
  normalizeExternalLink,
  parseShareCommand,
  PORTAL_CATEGORY_EMPTY_TOAST,
  resolveExternalLink,
  shareHostName,
  type LinkRouterDeps,
  type LinkTarget,
} from '.'

const SHARE = `https://${shareHostName}`
const enc = encodeURIComponent
const WEB_VIEW = '/modules/lumaret-community-pages/pages/webview/webview'

/**
 * Builds the target expected for a forum thread. Forum pages, share pages and app-scheme links
 * must all end in this one address, so a change to the route's parameters is made here once.
 */
const thread = (id: string): LinkTarget => ({
  type: 'route',
  url: `/pages/article/detail?id=${id}&from=community&scene=appLink`,
  source: 'thread',
})
/**
 * `rawUrl` keeps the link as it was given, since the opening step later passes it to the video
 * feed as the share address. The same post reached by two different links therefore gives two
 * different targets.
 */
const show = (id: string, rawUrl: string): LinkTarget => ({
  type: 'localCircleShow',
  url: `/pages/article/detail?id=${id}&type=localCircle&from=localCircle&scene=appLink`,
  contentId: id,
  rawUrl,
  source: 'show',
})
const web = (url: string): LinkTarget => ({ type: 'web', url, source: 'web' })

/** A link behind `levels` jump links, each the jump_url of the next. */
function jumpChain(inner: string, levels: number): string {
  let link = inner
  // Each round encodes the whole link built so far, so the innermost address gains one layer of
  // escapes per level. With two levels its `&` is written `%2526`.
  for (let i = 0; i < levels; i++) link = `vortq://pagejump?jump_url=${enc(link)}`
  return link
}

describe('link text clean-up', () => {
  // The last row encodes `%` five times and expects one layer left, which fixes the limit at four
  // passes. The broken-escape row expects the input back whole, with no half-decoded characters. A
  // plus turns into a space only in the row that also holds an escape.
  it.each([
    ['entities only', ' a&amp;b&quot;c&#039;d&#39;e ', 'a&b"c\'d\'e'],
    ['one percent pass', 'a%20b', 'a b'],
    ['plus as a space', 'a+b%21', 'a b!'],
    ['twice encoded', enc(enc('https://x.cn/?a=1&b=2')), 'https://x.cn/?a=1&b=2'],
    ['no escape leaves plus alone', 'a+b', 'a+b'],
    ['a broken escape keeps the last good text', '%E4%B8%AD%E', '%E4%B8%AD%E'],
    ['stops after four passes', enc(enc(enc(enc(enc('%'))))), enc('%')],
  ])('decodeLinkText: %s', (_label, input, expected) => {
    expect(decodeLinkText(input)).toBe(expected)
  })

  // Relative site addresses gain the share host, while an app route such as `/pages/my/my` must
  // pass through untouched. The letter case of an encoded app scheme is kept, so later steps
  // cannot count on a lower-case scheme.
  it.each([
    ['empty', '  ', ''],
    ['relative forum page', 'forum.php?mod=viewthread&tid=5', `${SHARE}/forum.php?mod=viewthread&tid=5`],
    ['rooted site path', '/mag/circle/v1/show/wapShowView?id=1', `${SHARE}/mag/circle/v1/show/wapShowView?id=1`],
    ['scheme-relative', '//example.com/a', 'https://example.com/a'],
    ['encoded scheme prefix', 'https%3A%2F%2Fexample.com%2Fa%3Fb%3D1', 'https://example.com/a?b=1'],
    ['encoded app scheme', 'VORTQ%3a%2f%2fshowlist%3fid%3d3', 'VORTQ://showlist?id=3'],
    ['entities decoded', 'https://x.cn/?a=1&amp;b=2', 'https://x.cn/?a=1&b=2'],
    ['other paths unchanged', '/pages/my/my', '/pages/my/my'],
  ])('normalizeExternalLink: %s', (_label, input, expected) => {
    expect(normalizeExternalLink(input)).toBe(expected)
  })
})

describe('link resolution', () => {
  const forumThread = `${SHARE}/forum.php?mod=viewthread&tid=5`
  // A null means the link has no target at all. A `web` target here is not yet permission to open:
  // the `ftp` address on the share host and `not-a-link` both resolve, and the opening table
  // further down expects them to be refused.
  it.each<[string, string, LinkTarget | null]>([
    ['pagejump to an encoded forum thread', `vortq://pagejump?jump_url=${enc(forumThread)}`, thread('5')],
    ['pagejump to a twice-encoded forum thread', `vortq://pagejump?jump_url=${enc(enc(forumThread))}`, thread('5')],
    ['pagejump with url as the key', `vortq://pagejump?url=${enc(`${SHARE}/mag/circle/v1/forum/threadViewPage?tid=8`)}`, thread('8')],
    ['pagejump without a target', 'vortq://pagejump?x=1', null],
    ['showList host in any case', 'vortq://showList?circleId=134', { type: 'route', url: '/pages/circle/detail?circle_id=134', source: 'showList' }],
    ['showlist without id', 'vortq://showlist', null],
    ['showview', 'vortq://showview?content_id=77', show('77', 'vortq://showview?content_id=77')],
    [
      'forumthreadlist with a title',
      'vortq://forumthreadlist?fid=3&title=%E6%B1%82%E8%81%8C',
      { type: 'route', url: `/pages/community/board?fid=3&name=${enc('求职')}`, source: 'forumThreadList' },
    ],
    ['forumthreadlist without id', 'vortq://forumthreadlist?name=x', null],
    ['infolist with a category', 'vortq://infolist?cat_id=8', { type: 'portalCategory', url: 'portalCategory:8', catId: '8', source: 'infolist' }],
    ['infolist without a category', 'vortq://infolist', { type: 'tab', url: '/pages/article/article', source: 'infolist' }],
    ['a thread host', 'vortq://viewthread?tid=12', thread('12')],
    ['an unknown host', 'vortq://wallet?id=1', null],
    ['relative forum thread', 'forum.php?mod=viewthread&tid=5', thread('5')],
    ['forum thread, mod in another case', '/forum.php?mod=%20ViewThread%20&tid=5', thread('5')],
    ['forum page that is not a thread', `${SHARE}/forum.php?mod=forumdisplay&fid=2`, web(`${SHARE}/forum.php?mod=forumdisplay&fid=2`)],
    ['thread share page', `${SHARE}/mag/circle/v1/forum/threadWapPage?thread_id=6`, thread('6')],
    ['thread share page without id', `${SHARE}/mag/circle/v1/forum/threadWapPage`, null],
    [
      'local-circle share page',
      `${SHARE}/mag/circle/v1/show/wapShowView?content_id=77`,
      show('77', `${SHARE}/mag/circle/v1/show/wapShowView?content_id=77`),
    ],
    [
      'portal article with a category',
      'https://www.example.cn/portal.php?mod=view&aid=9&catid=2',
      { type: 'route', url: '/pages/article/detail?id=9&type=portal&catid=2&from=article&scene=appLink', source: 'portal' },
    ],
    ['portal view without id falls to a web page', 'https://www.example.cn/portal.php?mod=view', web('https://www.example.cn/portal.php?mod=view')],
    ['a web page', 'https://example.com/page?a=1', web('https://example.com/page?a=1')],
    ['a scheme-relative web page', '//example.com/x', web('https://example.com/x')],
    ['an encoded web page', 'https%3A%2F%2Fexample.com%2Fa', web('https://example.com/a')],
    ['entities in the query', 'vortq://showlist?x=1&amp;circle_id=134', { type: 'route', url: '/pages/circle/detail?circle_id=134', source: 'showList' }],
    ['share jump to a content web page', `${SHARE}/magshare/vortq?content_url=${enc('https://example.com/news')}`, web('https://example.com/news')],
    ['share jump to content that is no link', `${SHARE}/magshare/vortq?content_url=not-a-link`, web('not-a-link')],
    ['a mail link', 'mailto:someone@example.com', null],
    ['another scheme on the share host', `ftp://${shareHostName}/file`, web(`ftp://${shareHostName}/file`)],
    ['another scheme elsewhere', 'ftp://example.com/file', null],
    ['plain words', 'hello world', null],
    ['empty', '', null],
  ])('%s', (_label, link, expected) => {
    expect(resolveExternalLink(link)).toEqual(expected)
  })

  const threadPage = `${SHARE}/mag/circle/v1/forum/threadWapPage?tid=5`
  // These two rows sit on either side of the nesting limit: six jump links are followed to the
  // thread, a seventh gives null instead of a partly unwrapped link.
  it.each([
    [6, thread('5')],
    [7, null],
  ])('a thread behind %i jump links resolves to %j', (levels, expected) => {
    expect(resolveExternalLink(jumpChain(threadPage, levels))).toEqual(expected)
  })

  // The thread address needs both `mod` and `tid`. Undoing one layer too many would expose its
  // `&`, and `tid=5` would then be read as a parameter of the surrounding jump link.
  it.each([1, 2, 3, 6])('a forum thread link with two parameters keeps both behind %i jump links', (levels) => {
    const chain = jumpChain(forumThread, levels)
    expect(resolveExternalLink(chain)).toEqual(thread('5'))
    // Collected from the launch options first, and given whole-encoded.
    const collected: string[] = []
    // Collecting also decodes, so the chain is sent through it to show that the escapes inside the
    // query survive. Exactly one candidate is expected, as the same text must not be listed again
    // in a further-decoded form.
    collectLinkCandidates(collected, { query: { jump_url: chain } })
    expect(collected.map((link) => resolveExternalLink(link))).toEqual([thread('5')])
    // Here the scheme itself is escaped, so one outer layer has to come off before the chain can
    // be followed.
    expect(resolveExternalLink(enc(chain))).toEqual(thread('5'))
  })
})

describe('link candidates', () => {
  // A route of the app is no candidate, so outside text cannot name a page directly by its path.
  // Words around the share host are accepted at this stage, because the test looks for the host
  // anywhere in the text.
  it.each([
    ['share command', 'VORTQ$abc', true],
    ['app scheme in any case', 'Vortq://showlist', true],
    ['web link', 'http://x.cn', true],
    ['encoded web link', 'https%3a%2f%2fx.cn', true],
    ['relative site path', 'portal.php?mod=view', true],
    ['rooted site path', '/mag/circle/v1/x', true],
    ['text holding the share host', `看看 ${shareHostName}/x`, true],
    ['a route', '/pages/my/my', false],
    ['a mail link', 'mailto:a@b.cn', false],
    ['blank', '  ', false],
  ])('%s: %s', (_label, value, expected) => {
    expect(isLinkCandidate(value)).toBe(expected)
  })

  it('walks options: object paths with their query, nested containers, JSON texts, each link with its own escapes undone', () => {
    const list: string[] = []
    collectLinkCandidates(list, {
      path: `${SHARE}/mag/circle/v1/show/wapShowView`,
      query: { content_id: '77', empty: '', link: 'vortq://showlist?circle_id=1' },
      referrerInfo: { extraData: { jumpUrl: 'vortq://infolist' } },
      extinfo: JSON.stringify({ url: enc('https://example.com/a') }),
      data: ['vortq://infolist', 'not a link'],
    })
    expect(list).toEqual([
      `${SHARE}/mag/circle/v1/show/wapShowView?content_id=77&link=${enc('vortq://showlist?circle_id=1')}`,
      'vortq://showlist?circle_id=1',
      'vortq://infolist',
      'https://example.com/a',
      `${SHARE}/mag/circle/v1/show/wapShowView`,
    ])
  })

  it('ignores values nested deeper than five levels', () => {
    // Wraps the link in `depth` arrays, each costing one level. With five the string is reached at
    // depth 5 and kept; with six it is reached at depth 6 and dropped.
    const nest = (depth: number): unknown => (depth === 0 ? 'vortq://infolist' : [nest(depth - 1)])
    const shallow: string[] = []
    collectLinkCandidates(shallow, nest(5))
    const deep: string[] = []
    collectLinkCandidates(deep, nest(6))
    expect([shallow, deep]).toEqual([['vortq://infolist'], []])
  })

  it('collects from the hook options, launch options, launch arguments and the Android intent as configured', () => {
    const intents = fakePlatform().runtimeIntents
    intents.launchOptions = { query: { url: 'vortq://showlist?circle_id=1' } }
    intents.launchArguments = ' vortq://showlist?circle_id=2 '
    // `jump_url` has a value but is also listed as failing, so id 4 must be absent while id 5,
    // read after it, still appears.
    intents.intent = createFakeAndroidIntent({
      data: 'vortq://showlist?circle_id=3',
      stringExtras: { jump_url: 'vortq://showlist?circle_id=4', url: 'vortq://showlist?circle_id=5' },
      extras: { link: 'vortq://showlist?circle_id=6' },
      failingKeys: ['jump_url'],
    })
    const router = createLinkRouter()
    const hook = { query: { link: 'vortq://showlist?circle_id=0' } }
    // Leaves just the circle id, and each source was given its own number, so the expected lists
    // show both which sources were read and in what order.
    const ids = (links: string[]) => links.map((link) => link.replace('vortq://showlist?circle_id=', ''))
    expect(ids(router.collectExternalLinks(hook, {}))).toEqual(['0', '1', '2', '3', '5', '6'])
    // The hook options and the intent remain when the launch options and launch arguments are
    // switched off, so ids 1 and 2 disappear and the rest keep their order.
    expect(ids(router.collectExternalLinks(hook, { includeLaunchOptionsSync: false, includePlusArguments: false }))).toEqual(['0', '3', '5', '6'])
    intents.intent = null
    // Without an intent the collection carries on quietly, and the spaces around the launch
    // argument are trimmed away.
    expect(ids(router.collectExternalLinks({}, { includeLaunchOptionsSync: false }))).toEqual(['2'])
  })

  it('accepts a batch once per source, a new intent always, and any batch when forced', () => {
    const router = createLinkRouter()
    const batch = ['vortq://infolist', ' ', `//example.com/a`]
    // The calls share one router and run in this order, each judged against the batch remembered
    // before it. The second list is spelled differently but normalizes to the same text, hence
    // false. The last holds only a blank, so even force cannot make it new.
    expect([
      router.isNewLinkBatch(batch, 'launch', false),
      router.isNewLinkBatch(['vortq://infolist', 'https://example.com/a'], 'show', false),
      router.isNewLinkBatch(batch, 'newintent', false),
      router.isNewLinkBatch(batch, 'show', true),
      router.isNewLinkBatch([' '], 'launch', true),
    ]).toEqual([true, false, true, true, false])
  })
})

interface Navigation {
  call: 'navigateTo' | 'redirectTo' | 'switchTab'
  url: string
}

/**
 * Overrides are spread last, so a test can replace any dependency, including the recorders.
 * `failNavigateTo` makes the first way of opening reject and leaves `redirectTo` working.
 */
function routerWith(overrides: Partial<LinkRouterDeps> & { failNavigateTo?: boolean } = {}) {
  const navigations: Navigation[] = []
  const record = (call: Navigation['call'], fail = false) => (url: string) => {
    // Recorded before the outcome is decided, so a failed attempt is also in the list and the
    // fallback order can be checked.
    navigations.push({ call, url })
    return fail ? Promise.reject(new Error(`${call}:fail`)) : Promise.resolve({})
  }
  const router = createLinkRouter({
    navigateTo: record('navigateTo', overrides.failNavigateTo),
    redirectTo: record('redirectTo'),
    switchTab: record('switchTab'),
    // By default the lookups find nothing: no articles in a category and no video in a post. Tests
    // that depend on an answer supply their own.
    loadPortalInfoList: async () => ({ list: [] }),
    getCircleContentDetail: async () => ({ articleInfo: {} }),
    ...overrides,
  })
  return { router, navigations }
}

/**
 * Lets pending work run without moving the time, so the repeat windows measured by the fake clock
 * are not used up.
 */
const settle = () => fakePlatform().clock.advance(0)

describe('opening targets', () => {
  // A null in the last column stands for a refusal. Ready-made targets are included because a
  // caller can pass one without resolving a link, so the address and the route table have to be
  // checked at opening as well. Tab pages go through `switchTab` with the query dropped, even when
  // the target calls itself a plain route.
  it.each<[string, unknown, Navigation | null]>([
    ['a web page in the web view', 'https://example.com/a?b=1', { call: 'navigateTo', url: `${WEB_VIEW}?url=${enc('https://example.com/a?b=1')}` }],
    ['a detail route', thread('5'), { call: 'navigateTo', url: thread('5').url }],
    ['a tab route given as a route', { type: 'route', url: '/pages/message/message?x=1' }, { call: 'switchTab', url: '/pages/message/message' }],
    ['a tab target, query dropped', { type: 'tab', url: '/pages/my/my?x=1' }, { call: 'switchTab', url: '/pages/my/my' }],
    ['a route without a leading slash', { type: 'route', url: 'pages/community/board?fid=1' }, { call: 'navigateTo', url: '/pages/community/board?fid=1' }],
    ['a web target with a script scheme', { type: 'web', url: 'javascript:alert(1)' }, null],
    ['a web target with another scheme', `ftp://${shareHostName}/file`, null],
    ['content that is no link', `${SHARE}/magshare/vortq?content_url=not-a-link`, null],
    ['a route outside the route table', { type: 'route', url: '/pages/evil/evil' }, null],
    ['a web address given as a route', { type: 'route', url: 'https://example.com/pages/my/my' }, null],
    ['an unknown type with a web address', { type: 'download', url: 'https://example.com/app.apk' }, null],
  ])('%s', async (_label, input, expected) => {
    const { router, navigations } = routerWith()
    const opened = router.openLinkTarget(input)
    await settle()
    expect(opened).toBe(expected !== null)
    expect(navigations).toEqual(expected ? [expected] : [])
    // A refused target must tell the user, and an opened one must stay silent.
    expect(fakePlatform().ui.lastToast()).toBe(expected ? undefined : LINK_REFUSED_TOAST)
  })

  const WEB_HOST = 'https://www.lumaret.localhost'
  // The tab in the script link matters: the URL parser removes tabs, so the address becomes a
  // `javascript:` one and is refused by its scheme. An app-scheme link is refused here although
  // `openLinkTarget` accepts it, because content may lead only to web addresses.
  it.each<[string, string | null, Navigation | null]>([
    ['a site thread', `${WEB_HOST}/forum.php?mod=viewthread&tid=5`, { call: 'navigateTo', url: thread('5').url }],
    ['a site-relative thread', '/forum.php?mod=viewthread&tid=5', { call: 'navigateTo', url: thread('5').url }],
    ['a relative portal article', 'portal.php?mod=view&aid=9', { call: 'navigateTo', url: '/pages/article/detail?id=9&type=portal&from=article&scene=appLink' }],
    ['an external page, in the web view', 'https://example.com/a?b=1', { call: 'navigateTo', url: `${WEB_VIEW}?url=${enc('https://example.com/a?b=1')}` }],
    ['the site root, on the web host', '/', { call: 'navigateTo', url: `${WEB_VIEW}?url=${enc(`${WEB_HOST}/`)}` }],
    ['a site-relative page, on the web host', 'home.php?mod=space&uid=3', { call: 'navigateTo', url: `${WEB_VIEW}?url=${enc(`${WEB_HOST}/home.php?mod=space&uid=3`)}` }],
    ['a scheme-relative page', '//example.com/x', { call: 'navigateTo', url: `${WEB_VIEW}?url=${enc('https://example.com/x')}` }],
    ['an app route as a fragment', '#/modules/account-pages/pages/login/login-withpwd', null],
    ['a fragment', '#top', null],
    ['a script link', 'java\tscript:alert(1)', null],
    ['a mail link', 'mailto:a@b.cn', null],
    ['an app-scheme link', 'vortq://showlist?circle_id=1', null],
    ['no href', null, null],
  ])('a content link: %s', async (_label, href, expected) => {
    const { router, navigations } = routerWith()
    const opened = router.openContentLink(href)
    await settle()
    expect(opened).toBe(expected !== null)
    expect(navigations).toEqual(expected ? [expected] : [])
    expect(fakePlatform().ui.lastToast()).toBe(expected ? undefined : LINK_REFUSED_TOAST)
  })

  // Text that resolves to nothing returns false quietly, unlike a target that was recognised and
  // then refused. This lets a caller try several links without showing a toast for each.
  it('gives no target for links it cannot place, without a toast', () => {
    const { router, navigations } = routerWith()
    expect(router.openLinkTarget('mailto:a@b.cn')).toBe(false)
    expect(router.openLinkTarget({ type: '', url: '' })).toBe(false)
    expect(navigations).toEqual([])
    expect(fakePlatform().ui.toasts).toEqual([])
  })

  it('opens the same target once within 1000 ms, both calls counting as opened, unless forced', async () => {
    const { router, navigations } = routerWith()
    const link = 'vortq://showlist?circle_id=134'
    const results = [router.openLinkTarget(link), router.openLinkTarget(link)]
    await fakePlatform().clock.advance(999)
    results.push(router.openLinkTarget(link))
    await fakePlatform().clock.advance(1)
    results.push(router.openLinkTarget(link), router.openLinkTarget(link, { force: true }))
    await settle()
    // A suppressed repeat still returns true, since the page it asks for is already opening. Only
    // the calls at 0 ms, at 1000 ms and the forced one navigate. The call at 999 ms does not
    // restart the window, or the one at 1000 ms would be suppressed too.
    expect(results).toEqual([true, true, true, true, true])
    expect(navigations.length).toBe(3)
  })

  it('redirects when opening fails, and logs when that fails too', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { router, navigations } = routerWith({ failNavigateTo: true })
    // True is returned before the navigation settles, so it says that the target was accepted, not
    // that the page appeared.
    expect(router.openLinkTarget(thread('5'))).toBe(true)
    await settle()
    expect(navigations.map((n) => n.call)).toEqual(['navigateTo', 'redirectTo'])
    const failing = createLinkRouter({
      navigateTo: () => Promise.reject(new Error('a')),
      redirectTo: () => Promise.reject(new Error('b')),
    })
    failing.openLinkTarget(thread('6'))
    await settle()
    // One spy covers both routers. A single warning therefore shows that the first router's
    // successful redirect logged nothing and only the double failure did.
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[ExternalLinkRouter] navigate failed'])
  })

  it('opens the first link of a list that opens', async () => {
    const { router, navigations } = routerWith()
    // The mail link has no target and is passed over, the second opens, and the third must not be
    // tried, which is why one navigation is expected.
    expect(router.openFirstLinkTarget(['mailto:a@b.cn', 'vortq://infolist', 'vortq://showlist?id=1'])).toBe(true)
    await settle()
    expect(navigations).toEqual([{ call: 'switchTab', url: '/pages/article/article' }])
  })

  // Only an empty category shows the toast; a failed request leads to the same tab without one. In
  // the first row the article's own category 4 goes into the address, not the 8 that was asked
  // for.
  it.each<[string, () => Promise<{ list: unknown[] }>, Navigation[], string | undefined]>([
    [
      'its first article',
      async () => ({ list: [{ id: 31, cat_id: 4 }] }),
      [{ call: 'navigateTo', url: '/pages/article/detail?id=31&type=portal&catid=4&from=article&scene=appLink' }],
      undefined,
    ],
    ['the article tab when it is empty', async () => ({ list: [] }), [{ call: 'switchTab', url: '/pages/article/article' }], PORTAL_CATEGORY_EMPTY_TOAST],
    ['the article tab when the list fails', () => Promise.reject(new Error('HTTP 500')), [{ call: 'switchTab', url: '/pages/article/article' }], undefined],
  ])('a portal category opens %s', async (_label, loadPortalInfoList, expected, toast) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const asked: unknown[] = []
    const { router, navigations } = routerWith({
      loadPortalInfoList: (params) => {
        asked.push(params)
        return loadPortalInfoList()
      },
    })
    expect(router.openLinkTarget('vortq://infolist?catid=8')).toBe(true)
    await settle()
    // One article is enough to decide what to open, so a single entry of the first page is
    // requested.
    expect(asked).toEqual([{ catId: '8', page: 1, pageSize: 1 }])
    expect(navigations).toEqual(expected)
    expect(fakePlatform().ui.lastToast()).toBe(toast)
  })

  const showLink = `${SHARE}/mag/circle/v1/show/wapShowView?content_id=77`
  const detailRoute = show('77', showLink).url
  // The video row has spaces around `video_url` to show that they are trimmed before encoding. The
  // original link fills both `shareUrl` and `webUrl`. The other rows expect the detail page, so a
  // missing, failed or late answer never leaves the user without a page.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a post with a video in the native video feed',
      async () => ({ articleInfo: { id: '77', video_url: ' https://v.example.cn/a.mp4 ', cover: 'https://v.example.cn/a.jpg', title: '视频' } }),
      '/pages/video-feed-native/video-feed-native?id=77&contentId=77&sourceType=show&videoUrl=' +
        `${enc('https://v.example.cn/a.mp4')}&coverImage=${enc('https://v.example.cn/a.jpg')}&title=${enc('视频')}` +
        `&shareUrl=${enc(showLink)}&webUrl=${enc(showLink)}&from=localCircle&scene=appLink`,
    ],
    ['a post without a video in the detail page', async () => ({ articleInfo: { id: '77', hasVideo: false } }), detailRoute],
    ['the detail page when the lookup fails', () => Promise.reject(new Error('动态不存在')), detailRoute],
    ['the detail page when the lookup outlasts 6 s', () => new Promise(() => {}), detailRoute],
  ])('a local-circle post opens %s', async (_label, getCircleContentDetail, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { router, navigations } = routerWith({ getCircleContentDetail })
    expect(router.openLinkTarget(showLink)).toBe(true)
    // The last row's promise never settles, so only reaching the 6000 ms limit can open its page.
    // The quicker rows wait equally long, which also shows that the timeout adds no second
    // navigation.
    await fakePlatform().clock.advance(6000)
    expect(navigations).toEqual([{ call: 'navigateTo', url: expected }])
  })
})

describe('share commands', () => {
  // The caption holds a web address of its own, so a reader that picked the first visible link
  // instead of the payload would return the wrong target.
  const caption = '【标题】摘要 https://example.com'
  it.each([
    ['a forum thread page', `${SHARE}/forum.php?mod=viewthread&tid=5`],
    ['a thread by the app scheme', 'vortq://thread?tid=5'],
    ['a portal article', 'https://www.example.cn/portal.php?mod=view&aid=9&catid=2'],
    ['a local-circle share page', `${SHARE}/mag/circle/v1/show/wapShowView?content_id=77`],
    ['a local-circle post by the app scheme', 'vortq://showview?content_id=77'],
    ['a circle', 'vortq://showlist?circle_id=134'],
    ['a board with a name', 'vortq://forumthreadlist?fid=3&name=%E6%B1%82%E8%81%8C'],
    ['a portal category', 'vortq://infolist?cat_id=8'],
    ['the article tab', 'vortq://infolist'],
    ['a web page', 'https://example.com/a?b=%E4%B8%AD'],
  ])('%s reads back as the same target', (_label, link) => {
    const target = resolveExternalLink(link)!
    const fromTarget = buildShareCommand(target, caption)
    const fromLink = buildShareCommand(link)
    expect(fromTarget.startsWith('VORTQ$')).toBe(true)
    expect(fromTarget.endsWith(` ${caption}`)).toBe(true)
    // The comparison covers the whole target, including `rawUrl` for posts and the category id, so
    // the payload must carry enough to rebuild each of those fields.
    expect(parseShareCommand(fromTarget)).toEqual(target)
    expect(parseShareCommand(fromLink)).toEqual(target)
    // The general resolver accepts a command as well, with spaces around it and the caption still
    // attached.
    expect(resolveExternalLink(`  ${fromTarget}  `)).toEqual(target)
  })

  // An empty string stands for "no command". The account and cancellation pages are refused while
  // writing, so the app does not hand out commands that lead there.
  it.each<[string, LinkTarget | string]>([
    ['a link the app cannot place', 'mailto:a@b.cn'],
    ['a web target with a script scheme', { type: 'web', url: 'javascript:alert(1)', source: 'web' }],
    ['an account page', { type: 'route', url: '/modules/account-pages/pages/login/login-withpwd', source: 'thread' }],
    ['the cancellation page', { type: 'route', url: '/pages/my/account-cancellation', source: 'thread' }],
  ])('is not built for %s', (_label, target) => {
    expect(buildShareCommand(target)).toBe('')
  })

  // Wraps any link in a well-formed command without the checks of `buildShareCommand`, so the rows
  // using it test what the reader itself refuses.
  const command = (link: string) => `VORTQ$${encodeBase64Url(link)}$`
  it.each([
    ['plain text', '【标题】摘要 https://example.com'],
    ['a plain link', 'https://example.com'],
    ['the prefix in another case', command('vortq://infolist').replace('VORTQ', 'vortq')],
    ['a payload that is not base64url', 'VORTQ$%%%$'],
    ['a payload that is not UTF-8', `VORTQ$${btoa(String.fromCharCode(0xff, 0xfe)).replace(/=+$/, '')}$`],
    ['a command inside a command', command(command('vortq://infolist'))],
    ['a link to a script', command('javascript:alert(1)')],
    ['a link with another scheme on the share host', command(`ftp://${shareHostName}/x`)],
    ['content that is no link', command(`${SHARE}/magshare/vortq?content_url=not-a-link`)],
  ])('gives no target for %s', (_label, text) => {
    expect(parseShareCommand(text)).toBeNull()
  })

  // The targets are passed ready-made with a clipboard source, so the refusal has to come from the
  // opening step and not from parsing the command.
  it('never opens an account, security or cancellation page from the clipboard', async () => {
    const { router, navigations } = routerWith()
    const opened = ['/modules/account-pages/pages/set-pwd/set-pwd', '/pages/my/account-security', '/pages/my/account-cancellation'].map((url) =>
      router.openLinkTarget({ type: 'route', url, source: 'thread' }, { source: 'clipboard:show:app_show' }),
    )
    await settle()
    expect(opened).toEqual([false, false, false])
    expect(navigations).toEqual([])
  })
})

describe('clipboard share commands', () => {
  const target = resolveExternalLink('vortq://showlist?circle_id=134')!
  // Approval is given by default, leaving consent, the repeat memory and a running read as the
  // possible reasons for a null.
  const read = (router: ReturnType<typeof createLinkRouter>, force = false) =>
    router.readClipboardWakeTarget({ gateApproved: true, force, source: 'clipboard:launch' })

  it('reads only with the gate approved and consent given', async () => {
    const clipboard = fakePlatform().clipboard
    clipboard.text = buildShareCommand(target)
    const router = createLinkRouter()
    fakePlatform().device.consent = 'unknown'
    expect(await read(router)).toBeNull()
    fakePlatform().device.consent = 'agreed'
    expect(await router.readClipboardWakeTarget({ gateApproved: false, source: 'clipboard:launch' })).toBeNull()
    // Counts actual reads: a null result alone would not show that the clipboard was left
    // untouched while either condition was missing.
    expect(clipboard.reads).toBe(0)
    expect(await read(router)).toEqual(target)
  })

  it('returns the same target once in 30 minutes unless forced, and ignores plain links', async () => {
    const clipboard = fakePlatform().clipboard
    const clock = fakePlatform().clock
    const router = createLinkRouter()
    clipboard.text = 'https://example.com/a'
    const results = [await read(router)]
    clipboard.text = `  ${buildShareCommand(target, '【圈子】')}  `
    results.push(await read(router), await read(router), await read(router, true))
    await clock.advance(1_800_000)
    results.push(await read(router))
    // The plain link gives null and leaves no mark. The command is then returned, held back as a
    // repeat, and returned again by force. After 1,800,000 ms, which is 30 minutes, the window has
    // passed and an ordinary read returns it once more.
    expect(results).toEqual([null, target, null, target, target])
  })

  it('gives null to a second reader while a read runs, and to a failed read', async () => {
    const clipboard = fakePlatform().clipboard
    clipboard.text = buildShareCommand(target)
    let release = (_text: string) => {}
    // The read stays pending until `release` is called. The router calls `readClipboard` before
    // handing back its promise, so `release` is already the real resolver when the test uses it.
    const router = createLinkRouter({ readClipboard: () => new Promise((resolve) => (release = resolve)) })
    const first = read(router)
    expect(await read(router)).toBeNull()
    release(clipboard.text)
    expect(await first).toEqual(target)
    clipboard.failReads = true
    // Forced, so the target handled just above cannot be the reason for the null; only the failed
    // read can.
    expect(await read(createLinkRouter(), true)).toBeNull()
  })
})
