import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { SITE_HOSTS, getSiteBaseUrl } from '@/config/site'
import { requestFailure, signInForum } from '@/backend/test-support'
import { SESSION_STORAGE_KEYS } from '@/backend/session'
import { emotionsByName } from '@/lib/emotions'
import { makePng } from '@devsite/seed/media'
import { messagesTable } from '@devsite/modules/messages'
import {
  createMessages,
  decodeMessageEntities,
  encodeMessageEmoji,
  formatMessageTime,
  normalizeConversation,
  normalizePrivateMessage,
  parseMessagePage,
  parseMessageSegments,
  summarizeMessageText,
  toMessagePlainText,
  toMilliseconds,
  toSiteMessageMediaUrl,
} from './messages'

/**
 * Functions instead of values, so each use asks for the fake platform at that moment and nothing
 * is captured while the module loads.
 */
const http = () => fakePlatform().http
const site = () => http().site
/**
 * The non-null mark is not checked at run time: without this entry, reading smile.url in the
 * tables below would throw while the tests are still being collected.
 */
const smile = emotionsByName.get('微笑')!
/**
 * Picks recorded requests by the mag_fuc of their query. Callers take entries by position, so [0]
 * is the text message and [1] the picture in the conversation test.
 */
const calls = (fuc: string) => http().requestsTo((req) => req.query.mag_fuc === fuc)

describe('text readers', () => {
  // The thrice-escaped row shows the single pass: the leading &amp; of &amp;amp;lt; becomes an
  // ampersand and the result is not scanned again, leaving &amp;lt;. The three references without
  // a character are zero, one past the last code point 0x10FFFF, and a surrogate;
  // String.fromCodePoint would throw on the second, so the reader has to replace it.
  it.each([
    ['decimal and hex references', '&#20320;&#x597D;&#X21;', '你好!'],
    ['named references of the table, any case', '&LDQUO;a&rdquo; &hellip; &mdash; &Deg;', '"a" … — °'],
    ['names outside the table stay', '&euro; &foo;', '&euro; &foo;'],
    // One pass: what the site escaped again stays escaped once.
    ['a less-than escaped three times', '&amp;amp;lt;b&amp;amp;gt;', '&amp;lt;b&amp;gt;'],
    ['references no character has', '&#0;&#x110000;&#xD800;', '\uFFFD\uFFFD\uFFFD'],
    ['non-breaking blanks', 'a&nbsp;b&emsp;c', 'a b c'],
  ])('decodeMessageEntities: %s', (_name, input, expected) => {
    expect(decodeMessageEntities(input)).toBe(expected)
  })

  // Tags have to go before entities are decoded. In the opposite order the typed &lt;b&gt; would
  // turn into a real tag and be stripped, while here it survives as visible text. The fallback is
  // passed in every row but shows only in the last, where the picture leaves no text.
  it.each([
    ['media codes and quotes become blanks', '看[img]a.png[/img]图[quote]旧话[/quote]了[attach]12[/attach]', '看 图 了'],
    ['a url code keeps its text', '去[url=https://x.example]这里[/url]看', '去这里看'],
    ['other forum codes become blanks', '[b]粗[/b][color=red]红[/color]', '粗 红'],
    ['scripts and styles are dropped', 'a<script>alert(1)</script><style>p{}</style>b', 'a b'],
    ['line breaks and paragraphs', '<p>一</p><p>二</p>三<br/>四', '一\n二\n三\n四'],
    ['three or more line breaks become two', 'a<br><br><br><br>b', 'a\n\nb'],
    ['blanks after a line break go', 'a<br>   b', 'a\nb'],
    ['escaped tags a user typed stay text', '&lt;b&gt;粗&lt;/b&gt;', '<b>粗</b>'],
    ['a site that escaped twice', '<p>&amp;lt;i&amp;gt;</p>', '&lt;i&gt;'],
    ['nothing left gives the fallback', '<img src="a.png">', '默认'],
  ])('toMessagePlainText: %s', (_name, input, expected) => {
    expect(toMessagePlainText(input, '默认')).toBe(expected)
  })

  // Seconds and milliseconds are told apart by size: 1,700,000,000 is multiplied by 1000, while
  // 1,700,000,000,000 stays as it is. Zero and text that is no number both give 0, which
  // formatMessageTime shows as an empty string.
  it.each([
    [0, 0],
    ['x', 0],
    [1_700_000_000, 1_700_000_000_000],
    ['1700000000', 1_700_000_000_000],
    [1_700_000_000_000, 1_700_000_000_000],
  ])('toMilliseconds(%j) = %j', (input, expected) => {
    expect(toMilliseconds(input)).toBe(expected)
  })

  // Relative paths get the site's base URL, a leading double slash gets https, and an explicit
  // http stays http. An empty result means there is no usable picture: data and javascript URLs
  // end that way, and so does an emotion path whose file is not in the emotion table. A known
  // emotion path on the app host gives the URL held in that table.
  it.each([
    ['', ''],
    [' /data/a.png ', `${getSiteBaseUrl()}/data/a.png`],
    ['./data/a.png', `${getSiteBaseUrl()}/data/a.png`],
    ['data/a.png', `${getSiteBaseUrl()}/data/a.png`],
    ['//cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png?x=1&amp;y=2', 'http://cdn.example.com/a.png?x=1&y=2'],
    ['data:image/png;base64,AAAA', ''],
    ['javascript:alert(1)', ''],
    ['blob:https://app/1', 'blob:https://app/1'],
    [`${SITE_HOSTS.appHost}/public/emotion/face_022.png`, smile.url],
    ['/public/emotion/face_999.png', ''],
  ])('toSiteMessageMediaUrl(%j)', (input, expected) => {
    expect(toSiteMessageMediaUrl(input)).toBe(expected)
  })
})

describe('message segments', () => {
  // Inside this block the name is the base URL string and hides the site function defined above.
  const site = getSiteBaseUrl()
  // Each row gives the content, its segments and its summary. Text wins in the summary: a picture
  // between two texts leaves only a blank, and [图片] or [表情] appears when there is no text at all,
  // once even for three emotions. An unknown code is split off and then joined to its neighbours
  // with line breaks, which is why the blanks around it turn into new lines.
  it.each([
    ['only an emoji code', '{:微笑:}', [{ type: 'emoji', src: smile.url, alt: '' }], '[表情]'],
    [
      'text around a picture',
      '早上好<img src="/data/p.jpg" alt="合影">晚上见',
      [
        { type: 'text', text: '早上好' },
        { type: 'image', src: `${site}/data/p.jpg`, alt: '合影' },
        { type: 'text', text: '晚上见' },
      ],
      '早上好 晚上见',
    ],
    ['two texts around an unknown code join', '你好 {:不存在:} 再见', [{ type: 'text', text: '你好\n{:不存在:}\n再见' }], '你好\n{:不存在:}\n再见'],
    ['a forum picture code', '[img]https://cdn.example.com/a.jpg[/img]', [{ type: 'image', src: 'https://cdn.example.com/a.jpg', alt: '' }], '[图片]'],
    [
      'pictures that are emotions by path, class or file name',
      '<img src="/static/image/smiley/default/smile.gif"><img class="x img-emoj" src="https://cdn.example.com/q.png">[img]https://cdn.example.com/face_12.webp[/img]',
      [
        { type: 'emoji', src: `${site}/static/image/smiley/default/smile.gif`, alt: '' },
        { type: 'emoji', src: 'https://cdn.example.com/q.png', alt: '' },
        { type: 'emoji', src: 'https://cdn.example.com/face_12.webp', alt: '' },
      ],
      '[表情]',
    ],
    ['an unknown emotion picture gives its code as text', '<img src="/public/emotion/face_999.png" alt="{:旧表情:}">', [{ type: 'text', text: '{:旧表情:}' }], '{:旧表情:}'],
    // Entities are decoded after the tags are read: what a user typed stays text.
    ['an escaped picture tag a user typed stays text', '&lt;img src=&quot;/data/e.png&quot;&gt;', [{ type: 'text', text: '<img src="/data/e.png">' }], '<img src="/data/e.png">'],
    ['an escaped tag beside site markup', 'a &lt;i&gt; b<br><b>c</b>', [{ type: 'text', text: 'a <i> b\nc' }], 'a <i> b\nc'],
    ['lines stay apart', '一<br>二', [{ type: 'text', text: '一\n二' }], '一\n二'],
    ['nothing', '   ', [], '无'],
  ])('%s', (_name, content, segments, summary) => {
    // Both readers get the same content, just as normalizePrivateMessage fills blocks and content
    // from one raw text.
    expect(parseMessageSegments(content)).toEqual(segments)
    // The fallback shows only for the row of blanks, whose segment list is empty.
    expect(summarizeMessageText(content, '无')).toBe(summary)
  })

  // The marker and the written code of one emotion must give the same picture code. The unknown
  // code passes through unchanged, and the blanks at both ends are trimmed.
  it('encodes markers and codes of known emotions as site pictures; others stay', () => {
    const host = SITE_HOSTS.appHost
    expect(encodeMessageEmoji(`  好${smile.marker}{:微笑:}{:不存在:}  `)).toBe(
      `好[img]${host}/public/emotion/face_022.png[/img][img]${host}/public/emotion/face_022.png[/img]{:不存在:}`,
    )
  })
})

describe('formatMessageTime', () => {
  // Dates are counted from the fake clock, which assumes that formatMessageTime judges today by
  // the same clock.
  const now = () => new Date(fakePlatform().clock.now())
  // The Date constructor carries out-of-range days over into other months: on 10 March an offset
  // of -40 asks for day -30, which is 29 January in a year without a leap day. Hours and minutes
  // are local time.
  const at = (dayOffset: number, hour: number, minute: number, yearOffset = 0) => {
    const today = now()
    return new Date(today.getFullYear() + yearOffset, today.getMonth(), today.getDate() + dayOffset, hour, minute).getTime()
  }
  // Times and expectations are functions, so the clock is read when a row runs and not while the
  // table is being built.
  it.each([
    ['no time', () => 0, () => ''],
    ['today', () => at(0, 0, 5), () => '00:05'],
    ['yesterday', () => at(-1, 23, 59), () => '昨天 23:59'],
    ['this year', () => at(-40, 9, 0), () => {
      // Up to 9 February, forty days back falls in the previous year, so the expected text has to
      // switch to the full date there. From 10 February on, month and day are enough.
      const d = new Date(at(-40, 9, 0))
      return d.getFullYear() === now().getFullYear()
        ? `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
        : `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    }],
    ['another year', () => at(0, 8, 0, -1), () => {
      const d = new Date(at(0, 8, 0, -1))
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    }],
  ])('%s', (_name, time, expected) => {
    expect(formatMessageTime(time())).toBe(expected())
  })
})

describe('normalisers', () => {
  // toMatchObject ignores fields a row does not name, so each row lists just what it is about. A
  // row without a user is still normalised, with an empty uid; it is loadConversations that drops
  // it.
  it.each([
    [
      'a full session',
      { touid: 10002, tousername: '&lt;陈&gt;建国', avatar: ' https://a/x.png ', last_msg_content: '{:微笑:}', last_msg_time: 1_700_000_000, isnew: '2' },
      { uid: '10002', name: '<陈>建国', avatar: 'https://a/x.png', lastMessage: '[表情]', lastTimestamp: 1_700_000_000_000, unreadCount: 2 },
    ],
    ['no name', { uid: '7' }, { uid: '7', name: '用户 7', avatar: '/static/logo.png', lastMessage: '暂无消息内容', lastTimestamp: 0, timeText: '' }],
    ['no user', {}, { uid: '', name: '私信用户' }],
  ])('normalizeConversation: %s', (_name, row, expected) => {
    expect(normalizeConversation(row)).toMatchObject(expected)
  })

  // The flag arrives as a number, a string or a boolean. With isown 0 and isOwn 1 the message
  // counts as the other side's, because a present isown is read first, even when it is 0.
  it.each([
    ['isown 1', { pmid: 5, authorid: 9, author: '王', message: ' 你好 ', dateline: 1_700_000_000, isown: 1 }, { mid: '5', uid: '9', name: '王', rawContent: '你好', content: '你好', isOwn: true }],
    ['isown "1"', { id: 6, isown: '1' }, { mid: '6', isOwn: true }],
    ['isOwn true', { isOwn: true }, { isOwn: true }],
    ['isown 0 wins over isOwn', { isown: 0, isOwn: 1 }, { isOwn: false }],
    ['a picture message', { message: '[img]https://cdn.example.com/a.jpg[/img]' }, { content: '[图片]', blocks: [{ type: 'image', src: 'https://cdn.example.com/a.jpg', alt: '' }] }],
  ])('normalizePrivateMessage: %s', (_name, row, expected) => {
    expect(normalizePrivateMessage(row)).toMatchObject(expected)
  })

  // A boolean flag from the site decides, even over an empty list. Otherwise the row count is
  // compared with the page size: 20 of 20 means more, 19 of 20 does not. The text 'yes' is no
  // boolean, so that row falls back to counting 2 of 2. Unusable requests for page 0 or size 'x'
  // become 1 and 20.
  it.each([
    ['a full page of rows', { list: Array(20).fill({}) }, {}, { page: 1, pageSize: 20, total: 0, hasMore: true }],
    ['a short page', { list: Array(19).fill({}) }, {}, { hasMore: false }],
    ['the site says there is more', { list: [], pagination: { page: '3', page_size: 5, total: '11', has_more: true } }, {}, { page: 3, pageSize: 5, total: 11, hasMore: true }],
    ['a non-boolean flag is not read', { list: [{}, {}], pagination: { hasMore: 'yes' } }, { pageSize: 2 }, { pageSize: 2, hasMore: true }],
    ['a bare list', [{}, {}], { page: 0, page_size: 'x' }, { page: 1, pageSize: 20, hasMore: false }],
    ['the data as list', { data: [{}] }, { page_size: 1 }, { hasMore: true }],
  ])('parseMessagePage: %s', (_name, answer, asked, pagination) => {
    expect(parseMessagePage(answer, asked).pagination).toMatchObject(pagination)
  })
})

describe('a private conversation against the stand-in', () => {
  // Called inside a test, so that the temporary file is added to the platform that test uses.
  const picture = () => fakePlatform().files.addTempFile('photo.png', makePng('chat', 24, 24))

  // The steps build on each other: the thread starts with three seeded messages, and the later
  // indexes hold only if the text is sent before the picture.
  it('lists the sessions, reads a thread oldest first, sends a text and a picture', async () => {
    const session = signInForum('10001')
    const messages = createMessages()

    const page = await messages.loadConversations()
    expect(page.list.map((c) => c.uid)).toEqual(['10003', '10002'])
    expect(page.list.map((c) => c.unreadCount)).toEqual([1, 1])
    expect(page.list[1].lastMessage).toBe('下午两点，图书馆门口')
    expect(page.pagination).toMatchObject({ page: 1, pageSize: 20, total: 2, hasMore: false })

    const before = await messages.loadMessageThread('10002')
    expect(before.map((m) => m.isOwn)).toEqual([false, true, false])
    // An emotion in the middle of a sentence cuts it into three blocks, text, emoji, text, in
    // reading order.
    expect(before[1].blocks).toEqual([{ type: 'text', text: '去的' }, { type: 'emoji', src: smile.url, alt: '' }, { type: 'text', text: '，几点集合？' }])
    expect(before[2].blocks.map((b) => b.type)).toEqual(['text', 'image'])

    // The blanks around the user id are deliberate input; the query checked below must carry it
    // trimmed.
    await messages.sendPrivateMessage(' 10002 ', encodeMessageEmoji(`好的${smile.marker}`))
    const [sent] = calls('sendmsg')
    expect(sent.method).toBe('POST')
    expect(sent.query).toMatchObject({ ac: 'pm', op: 'send', touid: '10002', formhash: session.formhash })
    // Options left out are still posted as empty strings, and the boolean pmsubmit reaches the
    // form as '1'.
    expect(sent.form).toMatchObject({ messageappend: '', type: '', pmsubmit: '1' })

    // Compression is made to fail from here on; the upload that follows has to succeed all the
    // same.
    fakePlatform().pickers.compressFailure = 'unsupported'
    const { imageUrl, upload } = await messages.sendPrivateImage('10002', picture())
    expect(upload.aid).toBeGreaterThan(0)
    expect(imageUrl.startsWith(`${getSiteBaseUrl()}/data/attachment/forum/`)).toBe(true)
    expect(calls('sendmsg')[1].form.message).toBe(`[img]${imageUrl}[/img]`)

    const after = await messages.loadMessageThread('10002')
    // Three seeded messages plus the text and the picture make five, and oldest-first order puts
    // the new ones at indexes 3 and 4.
    expect(after).toHaveLength(5)
    expect(after[3].blocks).toEqual([{ type: 'text', text: '好的' }, { type: 'emoji', src: smile.url, alt: '' }])
    expect(after[4]).toMatchObject({ isOwn: true, content: '[图片]', blocks: [{ type: 'image', src: imageUrl, alt: '' }] })

    // The other side sees both messages as unread.
    signInForum('10002')
    // The same store is now read as the receiving user. The count of 2 covers the new text and the
    // picture only, so the older message from 10001 does not add to it.
    const theirs = await createMessages().loadConversations()
    expect(theirs.list.find((c) => c.uid === '10001')).toMatchObject({ unreadCount: 2, lastMessage: '[图片]' })
  })

  it('marks every private message read and deletes a session', async () => {
    signInForum('10001')
    const messages = createMessages()
    await messages.markPrivateMessagesRead()
    // Recorded query values are strings, so the numbers passed by the code are compared as '1' and
    // '20'.
    expect(calls('listmessage')[0].query).toMatchObject({ page: '1', mark_read: '1', page_size: '20', filter: 'privatepm' })
    // This second load asks with mark_read 0, so the zero counts come from what the site has
    // stored and not from the marking request itself.
    expect((await messages.loadConversations()).list.map((c) => c.unreadCount)).toEqual([0, 0])

    await messages.deleteConversation('10003')
    expect(calls('deluser')[0].form).toMatchObject({ uid: '10003' })
    expect((await messages.loadConversations()).list.map((c) => c.uid)).toEqual(['10002'])
    // The service only rejects a blank id by itself; for a session already gone, the refusal and
    // its text come from the site's answer.
    await expect(messages.deleteConversation('10003')).rejects.toMatchObject({ message: '会话不存在' })
  })

  it('a form hash the site does not know is refused by the site', async () => {
    signInForum('10001')
    // A form hash in the options takes precedence over the stored one. Being non-empty, it passes
    // the local check, so the error is the site's submit_invalid and not FORMHASH_REQUIRED.
    await expect(createMessages().sendPrivateMessage('10002', '你好', { formhash: 'deadbeef' })).rejects.toMatchObject({
      code: 'submit_invalid',
    })
    // Looks into the site's store directly, since an error alone would not prove that no message
    // was saved.
    expect(messagesTable(site().store).pms.filter((pm) => pm.message === '你好')).toHaveLength(0)
  })

  // Calls are wrapped in functions so that they start inside the test, after sign-in; promises
  // placed in the table would already reject during collection.
  it.each([
    ['no user', () => createMessages().sendPrivateMessage(' ', 'hi'), { message: '用户ID不能为空' }],
    ['no text', () => createMessages().sendPrivateMessage('10002', '  '), { message: '消息内容不能为空' }],
    ['no thread user', () => createMessages().loadMessageThread(''), { message: '用户ID不能为空' }],
    ['no session user', () => createMessages().deleteConversation(null), { message: '用户ID不能为空' }],
    ['no picture', () => createMessages().sendPrivateImage('10002', ''), { message: '图片路径不能为空' }],
  ])('%s fails before any request', async (_name, call, expected) => {
    signInForum('10001')
    await expect(call()).rejects.toMatchObject(expected)
    expect(http().requests).toHaveLength(0)
  })

  it.each([
    ['a text', (m: ReturnType<typeof createMessages>) => m.sendPrivateMessage('10002', '你好')],
    ['a picture (nothing is uploaded)', (m: ReturnType<typeof createMessages>) => m.sendPrivateImage('10002', picture())],
  ])('sending %s without a stored form hash fails with FORMHASH_REQUIRED and makes no request', async (_name, send) => {
    signInForum('10001')
    // Only the form hash is taken away and the rest of the sign-in stays, so the failure can be
    // traced to this one value.
    fakePlatform().storage.remove(SESSION_STORAGE_KEYS.formhash)
    const error = await requestFailure(send(createMessages()))
    expect(error).toMatchObject({ code: 'FORMHASH_REQUIRED', message: '缺少 formhash，请重新登录后再试' })
    expect(http().requests).toHaveLength(0)
  })

  it('an uploaded picture without a URL is not sent', async () => {
    signInForum('10001')
    // The upload succeeds with an aid but no URL. Without a URL there is nothing to put into the
    // picture code, so the call must stop between upload and sending.
    http().respond((req) => req.query.mag_fuc === 'uploadimgs', { body: { success: true, data: { aid: 3 } } })
    await expect(createMessages().sendPrivateImage('10002', picture())).rejects.toMatchObject({ message: '图片上传成功但缺少访问地址' })
    expect(calls('sendmsg')).toHaveLength(0)
  })

  // An unreadable answer turned into an empty list would look like a user without conversations,
  // so each kind of body must reject with its own code.
  it.each([
    ['a PHP error page', { body: '<br />\n<b>Fatal error</b>: Allowed memory size exhausted in <b>api.php</b>' }, 'RESPONSE_HTML'],
    ['plain text', { body: 'ok' }, 'RESPONSE_MALFORMED'],
    ['an empty body', { body: '' }, 'RESPONSE_EMPTY'],
  ])('sessions answered with %s are an error, not an empty list', async (_name, answer, code) => {
    signInForum('10001')
    http().respond((req) => req.query.mag_fuc === 'listmessage', answer)
    await expect(createMessages().loadConversations()).rejects.toMatchObject({ code })
  })

  it('a full page of sessions means more even when the app leaves some out', async () => {
    signInForum('10001')
    // Indexes 0, 5, 10 and 15 have no user id, so 4 of the 20 rows are dropped and 16 remain. More
    // pages are still announced, because the full 20 are counted before the filter.
    const list = Array.from({ length: 20 }, (_, i) => (i % 5 === 0 ? { tousername: '系统' } : { touid: String(100 + i) }))
    http().respond((req) => req.query.mag_fuc === 'listmessage', { body: { success: true, data: { list } } })
    const page = await createMessages().loadConversations()
    expect(page.list).toHaveLength(16)
    expect(page.pagination.hasMore).toBe(true)
  })

  it('without the forum session nothing is asked', async () => {
    await expect(createMessages().loadConversations()).rejects.toMatchObject({ code: 'BACKEND_AUTH_REQUIRED' })
    expect(http().requests).toHaveLength(0)
  })
})
