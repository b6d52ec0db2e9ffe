import { describe, expect, it, vi } from 'vitest'
import { executableParts, parseHtml } from '@/lib/sanitize-html.fixtures'
import { isSafeMediaUrl } from '@/lib/sanitize-html'
import {
  CONTENT_IMAGE_STYLE,
  CONTENT_VIDEO_STYLE,
  EMOTION_INLINE_STYLE,
  buildContentBlocks,
  buildVideoRef,
  collectVideoRefs,
  createRichText,
  escapeHtmlAttribute,
  listContentVideos,
  readQuotedAttribute,
  stripVideoMarkup,
  videoRefsToBbcode,
  type ContentBlock,
} from './rich-text'

const WEB = 'https://www.lumaret.localhost'
const CACHED = `${WEB}/data/cached.png`
const LOCAL_COPY = 'blob:https://app.test/cached-copy'

function makeRichText() {
  const prefetch = vi.fn()
  const rich = createRichText({
    getCachedResourcePath: (url) => (url === CACHED ? LOCAL_COPY : url),
    prefetchResource: prefetch,
  })
  return { ...rich, prefetch }
}

const images = (html: string) => Array.from(parseHtml(html).querySelectorAll('img'))
const attributesOf = (element: Element) => Object.fromEntries(Array.from(element.attributes).map((a) => [a.name, a.value]))

describe('prepareContentHtml', () => {
  it.each([['   '], [''], [null]])('gives nothing for %j', (html) => {
    expect(makeRichText().prepareContentHtml(html)).toBe('')
  })

  it('drops scripts and keeps the text around them', () => {
    const html = makeRichText().prepareContentHtml('<p>前<SCRIPT type="x">alert(1)</script>后</p>')
    expect(parseHtml(html).body.textContent).toBe('前后')
  })

  it.each([
    ['[video=/p.png][/video]尾', 0, ''],
    ['[VIDEO=/p.png] /v/a.mp4 [/Video]', 1, `${WEB}/p.png`],
    ['[video=public/emotion/face_999.png]/v/a.mp4[/video]', 1, ''],
  ])('turns the video code %j into %i video element(s)', (code, count, poster) => {
    const doc = parseHtml(makeRichText().prepareContentHtml(code))
    const videos = doc.querySelectorAll('video')
    expect(videos).toHaveLength(count)
    if (count) {
      const video = videos[0]
      expect(attributesOf(video)).toMatchObject({ poster, width: '100%', preload: 'none', style: CONTENT_VIDEO_STYLE })
      expect(video.hasAttribute('controls') && video.hasAttribute('playsinline')).toBe(true)
      expect(doc.querySelector('source')?.getAttribute('src')).toBe(`${WEB}/v/a.mp4`)
      expect(doc.querySelector('source')?.getAttribute('type')).toBe('video/mp4')
    }
  })

  it('sizes embedded video elements and leaves their own style alone', () => {
    const doc = parseHtml(
      makeRichText().prepareContentHtml(
        '<video width="320" height="240" src="/v/a.mp4"></video><video width="1" height="2" style="border:0" src="/v/b.mp4"></video>',
      ),
    )
    const [first, second] = Array.from(doc.querySelectorAll('video'))
    expect(attributesOf(first)).toEqual({ width: '100%', src: '/v/a.mp4', style: CONTENT_VIDEO_STYLE })
    expect(attributesOf(second)).toEqual({ width: '100%', style: 'border:0;', src: '/v/b.mp4' })
  })

  it.each([
    ['<img src="public/emotion/face_500.png" alt="<偷笑>">', '<偷笑>'],
    ['<img src="public/emotion/face_500.png" data-emoji-code="{:x:}">', '{:x:}'],
    ['<img src="public/emotion/face_500.png">', ''],
    ['<img alt="no source">', ''],
  ])('an emotion the app does not know becomes its text: %j', (html, text) => {
    const prepared = makeRichText().prepareContentHtml(html)
    expect(images(prepared)).toHaveLength(0)
    expect(parseHtml(prepared).body.textContent).toBe(text)
  })

  it('shows known emotions inline, from codes and from the site pictures, each named by its name', () => {
    const { prepareContentHtml, prefetch } = makeRichText()
    const prepared = prepareContentHtml(
      `{:微笑:}{:不存在:}<img class="img-emoj" src="${WEB}/public/emotion/face_068.png" width="20" height="20" alt="赞" style="float:left" data-emoji-code="{:赞:}">`,
    )
    const [fromCode, fromPicture] = images(prepared)
    expect(attributesOf(fromCode)).toMatchObject({ src: '/static/emotions/face_022.png', alt: '微笑', class: 'img-emoj', style: EMOTION_INLINE_STYLE })
    expect(attributesOf(fromPicture)).toEqual({
      src: '/static/emotions/face_068.png',
      alt: '赞',
      class: 'img-emoj',
      'data-emoji-code': '{:赞:}',
      style: EMOTION_INLINE_STYLE,
    })
    expect(parseHtml(prepared).body.textContent).toBe('{:不存在:}')
    expect(prefetch).not.toHaveBeenCalled()
  })

  it.each([
    ['the site’s alt', `<img src="${WEB}/static/image/smiley/default/smile.gif" alt="&lt;微笑&gt;">`, '<微笑>'],
    ['none when the site gives none', `<img src="${WEB}/static/image/smiley/default/smile.gif">`, ''],
  ])('a site smiley of its own keeps %s as its name', (_name, html, alt) => {
    const [smiley] = images(makeRichText().prepareContentHtml(html))
    expect(smiley.getAttribute('alt')).toBe(alt)
  })

  it('shows pictures from the cache when it has them and starts caching the others', () => {
    const { prepareContentHtml, prefetch } = makeRichText()
    const prepared = prepareContentHtml(`<img src="${CACHED}" width="600" class="zoom"><img data-original="data/new.png" alt="x">`)
    const [cached, fresh] = images(prepared)
    expect(attributesOf(cached)).toEqual({ src: LOCAL_COPY, class: 'zoom', style: CONTENT_IMAGE_STYLE })
    expect(attributesOf(fresh)).toEqual({ src: `${WEB}/data/new.png`, style: CONTENT_IMAGE_STYLE })
    expect(prefetch.mock.calls).toEqual([[`${WEB}/data/new.png`]])
  })

  it('leaves pictures to the page in lazy mode, still caching them', () => {
    const { prepareContentHtml, prefetch } = makeRichText()
    const prepared = prepareContentHtml('<img src="/data/a.png?w=1&amp;h=2" class="zoom" style="width:9px">', { preserveLazyImages: true })
    expect(attributesOf(images(prepared)[0])).toEqual({ src: '', 'data-original': `${WEB}/data/a.png?w=1&h=2`, class: 'zoom' })
    expect(prefetch).toHaveBeenCalledWith(`${WEB}/data/a.png?w=1&h=2`)
  })
})

describe('buildContentBlocks', () => {
  const lazy = (html: string) => makeRichText().prepareContentHtml(html, { preserveLazyImages: true })

  it.each<[string, string, string[], Array<Partial<ContentBlock>>]>([
    ['empty', '', [], []],
    ['text only', '<p>正文</p>', [], [{ type: 'html' }]],
    [
      'two pictures in a row',
      '<p>前</p><img src="/a.png"> \n <img src="/b.png"><p>后</p>',
      [],
      [{ type: 'html' }, { type: 'image', src: `${WEB}/a.png` }, { type: 'image', src: `${WEB}/b.png` }, { type: 'html' }],
    ],
    [
      'a thumbnail of the same picture',
      '<img src="/a.png?size=big">',
      [`${WEB}/a.png?size=small`, `${WEB}/a.png?size=tiny`],
      [{ type: 'image', src: `${WEB}/a.png?size=big`, displaySrc: `${WEB}/a.png?size=small`, previewSrc: `${WEB}/a.png?size=big` }],
    ],
    [
      'emotions stay in the text',
      '<p>好{:赞:}</p><img src="/smiley/1.gif"><img src="/c.png">',
      [],
      [{ type: 'html' }, { type: 'image', src: `${WEB}/c.png`, displaySrc: `${WEB}/c.png` }],
    ],
  ])('%s', (_name, body, thumbnails, expected) => {
    const blocks = buildContentBlocks(lazy(body), thumbnails)
    expect(blocks).toHaveLength(expected.length)
    blocks.forEach((block, index) => expect(block).toMatchObject(expected[index]))
  })

  it('keeps emoji pictures inside the html block and merges the text around them', () => {
    const blocks = buildContentBlocks(lazy('<p>好{:赞:}</p><img src="/smiley/1.gif">'))
    expect(blocks).toHaveLength(1)
    expect(images((blocks[0] as { html: string }).html)).toHaveLength(2)
  })
})

describe('hostile HTML through the rich-text path', () => {
  const hostile: Array<[string, string]> = [
    ['event handlers', '<p onclick="alert(1)">段落</p><img src="/a.png" onerror="alert(2)" onload=alert(3)>'],
    ['javascript links', '<a href="javascript:alert(1)">点</a><a href="  JAVASCRIPT:alert(1)">点</a>'],
    ['a quote inside src', `<img src='/a.png" onerror="alert(1)'><img src="/b.png' onerror='alert(2)">`],
    ['a quote inside a video code', '[video=/p.png" onerror="alert(1)]/v.mp4" onplay="alert(2)[/video]'],
    ['iframe', '<iframe src="https://evil.test"></iframe><p>正文</p>'],
    ['svg', '<svg><script>alert(1)</script><image href="x" onerror="alert(2)"/></svg>'],
    ['style element and attribute', '<style>*{display:none}</style><div style="position:fixed;inset:0;background:url(x)">覆盖</div>'],
    ['script in an attribute value', '<a title="<img src=x onerror=alert(1)>" href="https://ok.test">t</a><img src="/c.png"><i>x</i>'],
    ['a picture between attribute text', '<a title="x<img src=\'/d.png\'>y<img class=\'img-emoj\' onerror=\'alert(1)\' src=\'e\'>z">t</a>'],
    ['data and vbscript URLs', '<img src="data:image/png;base64,AAAA"><a href="vbscript:msgbox(1)">v</a><video poster="javascript:x"></video>'],
  ]

  it.each(hostile)('%s: nothing executable survives in the HTML or the blocks', (_name, body) => {
    const { prepareContentHtml } = makeRichText()
    for (const lazyMode of [false, true]) {
      const html = prepareContentHtml(body, { preserveLazyImages: lazyMode })
      expect(executableParts(html)).toEqual([])
      for (const block of buildContentBlocks(html)) {
        if (block.type === 'html') expect(executableParts(block.html)).toEqual([])
        if (block.type === 'image') {
          expect(isSafeMediaUrl(block.src)).toBe(true)
          expect(block.src.startsWith('http')).toBe(true)
        }
      }
    }
  })

  it('still shows emotions, pictures and videos beside hostile markup', () => {
    const { prepareContentHtml } = makeRichText()
    const body = '<p onclick="x">看{:赞:}</p><img src="/data/p.png" onerror="alert(1)"><script>x</script>[video=/poster.png]/v/clip.mp4[/video]'
    const html = prepareContentHtml(body, { preserveLazyImages: true })
    const blocks = buildContentBlocks(html)
    expect(blocks.map((block) => block.type)).toEqual(['html', 'image', 'html'])
    expect(blocks[1]).toMatchObject({ src: `${WEB}/data/p.png` })
    const first = parseHtml((blocks[0] as { html: string }).html)
    expect(first.querySelector('img.img-emoj')?.getAttribute('src')).toBe('/static/emotions/face_068.png')
    const last = parseHtml((blocks[2] as { html: string }).html)
    expect(last.querySelector('video')?.getAttribute('poster')).toBe(`${WEB}/poster.png`)
    expect(last.querySelector('source')?.getAttribute('src')).toBe(`${WEB}/v/clip.mp4`)
  })
})

describe('video references', () => {
  it.each([
    [{ videoUrl: '/v/a.mp4', posterUrl: '/p.png' }, `${WEB}/v/a.mp4`, `${WEB}/p.png`],
    [{ video_url: '//cdn.test/a.mp4' }, 'https://cdn.test/a.mp4', 'https://cdn.test/a.mp4'],
    [{ src: '<iframe src="/e/1"></iframe>', cover: 'c.png' }, `${WEB}/e/1`, `${WEB}/c.png`],
    ['/v/text.mp4', `${WEB}/v/text.mp4`, `${WEB}/v/text.mp4`],
  ])('buildVideoRef(%j)', (value, url, poster) => {
    expect(buildVideoRef(value)).toMatchObject({ url, videoUrl: url, video_url: url, poster, posterUrl: poster, poster_url: poster, thumbnail: poster, raw: value })
  })

  it.each([[{}], [{ poster: '/p.png' }], [null], ['']])('buildVideoRef(%j) is null', (value) => {
    expect(buildVideoRef(value)).toBeNull()
  })

  it('lists codes first, then elements, each URL once', () => {
    const refs = listContentVideos(
      '<video poster="/p2.png"><source src="/v/2.mp4"></video>[video=/p1.png]/v/1.mp4[/video]<video src="/v/1.mp4"></video>',
    )
    expect(refs.map((ref) => [ref.videoUrl, ref.poster])).toEqual([
      [`${WEB}/v/1.mp4`, `${WEB}/p1.png`],
      [`${WEB}/v/2.mp4`, `${WEB}/p2.png`],
    ])
  })

  it.each([
    [{ videoList: [{ videoUrl: '/v/1.mp4' }], content: '[video=/p.png]/v/1.mp4[/video]' }, [`${WEB}/v/1.mp4`]],
    [{ videos: ['/v/2.mp4'], message: '[video=/p.png]/v/3.mp4[/video]' }, [`${WEB}/v/2.mp4`, `${WEB}/v/3.mp4`]],
    [{ video: { url: '/v/4.mp4' }, videoList: 'x' }, [`${WEB}/v/4.mp4`]],
    [{ videoList: [{}, null] }, []],
  ])('collectVideoRefs(%j)', (record, urls) => {
    expect(collectVideoRefs(record).map((ref) => ref.videoUrl)).toEqual(urls)
  })

  it('writes and strips video codes', () => {
    expect(videoRefsToBbcode([{ videoUrl: '/v/1.mp4', poster: '/p.png' }, { url: '/v/2.mp4' }, {}])).toEqual([
      `[video=${WEB}/p.png]${WEB}/v/1.mp4[/video]`,
      `[video=${WEB}/v/2.mp4]${WEB}/v/2.mp4[/video]`,
    ])
    expect(stripVideoMarkup('a[video=p]v[/video]b<VIDEO src="x"><source></video>c')).toBe('abc')
  })

  it('escapes and reads attributes', () => {
    expect(escapeHtmlAttribute(`a&"<>'`)).toBe(`a&amp;&quot;&lt;&gt;'`)
    expect(readQuotedAttribute(` data-src="x" SRC='y'`, 'src')).toBe('y')
    expect(readQuotedAttribute('src=bare', 'src')).toBe('')
  })
})
