import { describe, expect, it, vi } from 'vitest'
import { SITE_HOSTS } from '@/config/site'
import { fakePlatform } from '@/platform/fake'
import {
  EMOTION_PREVIEW_STYLE,
  RECENT_EMOTIONS_STORAGE_KEY,
  buildEmotionImgTag,
  countVisibleChars,
  deleteLastEmojiOrChar,
  emojiCodesToMarkers,
  emojiMarkersToCodes,
  emojiTextToHtml,
  emotionCodesToHtml,
  emotionImagePaths,
  emotionImagesToCodes,
  emotionList,
  escapeHtmlText,
  findEmotionById,
  findEmotionByImageUrl,
  getEmotionMarker,
  hasEmoji,
  isEmotionImagePath,
  isKnownEmotionImageUrl,
  readHtmlAttribute,
  readRecentEmotionIds,
  rememberRecentEmotion,
  repairEmotionCodeEdit,
  resolveEmotionImageUrl,
} from './emotions'

const SMILE = '{:微笑:}'
const SMILE_MARKER = '\uE016'
const appHost = new URL(SITE_HOSTS.appHost).host
const webHost = new URL(SITE_HOSTS.webHost).host

describe('emotion table', () => {
  it('holds the 93 emotions in id order with their codes, markers and pictures', () => {
    expect(emotionList.map((e) => e.id)).toEqual(Array.from({ length: 93 }, (_, i) => String(i + 1).padStart(3, '0')))
    expect(new Set(emotionList.map((e) => e.name)).size).toBe(93)
    expect(emotionImagePaths['045']).toBe('/static/emotions/face_045.png')
  })

  it.each([
    ['001', '爱你', '\uE001'],
    ['022', '微笑', '\uE016'],
    ['031', '懒得理你', '\uE01F'],
    ['071', 'OK', '\uE047'],
    ['088', 'V5', '\uE058'],
    ['093', '干杯', '\uE05D'],
  ])('emotion %s is %s with marker U+%s', (id, name, marker) => {
    expect(findEmotionById(id)).toEqual({
      id,
      name,
      code: `{:${name}:}`,
      marker,
      url: `/static/emotions/face_${id}.png`,
    })
  })

  it.each([
    ['22', '022'],
    [22, '022'],
    ['face_7', '007'],
    ['', null],
    ['094', null],
    ['0022', null],
    [null, null],
  ])('findEmotionById(%j) -> %s', (input, id) => {
    expect(findEmotionById(input)?.id ?? null).toBe(id)
  })
})

describe('picture URLs', () => {
  it.each([
    ['file:///data/app/static/emotions/face_022.png', '022'],
    ['/static/emotions/face_022.png', '022'],
    ['static/emotions/face_022.png?v=3', '022'],
    ['  /static/emotions/face_022.png  ', '022'],
    [`https://${appHost}/public/emotion/face_022.png?size=2`, '022'],
    [`http://${webHost}/public/emotion/face_022.png#top`, '022'],
    [`//${webHost}/public/emotion/face_022.png`, '022'],
    [`HTTPS://${appHost.toUpperCase()}/PUBLIC/EMOTION/FACE_022.PNG`, '022'],
    ['public/emotion/face_022.png', '022'],
    ['/public/emotion/face_009.png?x=1', '009'],
  ])('%s is emotion %s', (url, id) => {
    expect(findEmotionByImageUrl(url)?.id).toBe(id)
    expect(resolveEmotionImageUrl(url)).toBe(`/static/emotions/face_${id}.png`)
    expect(isKnownEmotionImageUrl(url)).toBe(true)
    expect(isEmotionImagePath(url)).toBe(true)
  })

  it.each([
    ['an id outside the table', '/static/emotions/face_094.png', true],
    ['an id outside the table on the site', `https://${appHost}/public/emotion/face_099.png`, true],
    ['another host', 'https://elsewhere.example/public/emotion/face_022.png', false],
    ['a longer file name', '/static/emotions/face_022.png.exe', false],
    ['a glued prefix', 'xstatic/emotions/face_022.png', false],
    ['two digits', '/static/emotions/face_22.png', false],
    ['an ordinary picture', 'https://img.example/a.png', false],
    ['nothing', undefined, false],
  ])('%s finds no emotion (picture path: %s)', (_label, url, isPath) => {
    expect(findEmotionByImageUrl(url)).toBeNull()
    expect(resolveEmotionImageUrl(url)).toBe('')
    expect(isKnownEmotionImageUrl(url)).toBe(false)
    expect(isEmotionImagePath(url)).toBe(isPath)
  })
})

describe('HTML helpers', () => {
  it('escapes the five markup characters', () => {
    expect(escapeHtmlText(`<a href="x">Tom & 'J'</a>`)).toBe(
      '&lt;a href=&quot;x&quot;&gt;Tom &amp; &#39;J&#39;&lt;/a&gt;',
    )
    expect(escapeHtmlText(undefined)).toBe('')
  })

  it.each([
    [' src="/a.png" alt="x"', 'src', '/a.png'],
    [" SRC = '/b.png'", 'src', '/b.png'],
    [' src=/c.png alt=x', 'src', '/c.png'],
    [' src=/d.png>', 'src', '/d.png'],
    [' data-src="/lazy.png" src="/e.png"', 'src', '/e.png'],
    [' data-src="/lazy.png"', 'src', ''],
    ['alt="" src="/f.png"', 'alt', ''],
    ['', 'src', ''],
  ])('readHtmlAttribute(%j, %s) -> %j', (attributes, name, value) => {
    expect(readHtmlAttribute(attributes, name)).toBe(value)
  })

  it('builds the inline picture tag of an emotion, named by its name', () => {
    const smile = findEmotionById('022')!
    expect(buildEmotionImgTag(smile)).toBe(
      '<img class="img-emoj" src="/static/emotions/face_022.png" alt="微笑" data-emoji-code="{:微笑:}" ' +
        'style="width:1.2em;height:1.2em;display:inline-block;vertical-align:text-bottom;margin:0 0.12em;' +
        'border-radius:0;object-fit:contain;">',
    )
    expect(buildEmotionImgTag(null)).toBe('')
  })
})

describe('codes, markers and HTML', () => {
  const smileTag = buildEmotionImgTag(findEmotionById('022')!)
  const smilePreview = buildEmotionImgTag(findEmotionById('022')!, EMOTION_PREVIEW_STYLE)

  it.each([
    ['a known code', `好${SMILE}的`, `好${SMILE_MARKER}的`],
    ['an unknown code', '{:不存在:}', '{:不存在:}'],
    ['two codes side by side', '{:爱你:}{:干杯:}', '\uE001\uE05D'],
    ['plain text', 'hello', 'hello'],
  ])('%s: code <-> marker', (_label, codes, markers) => {
    expect(emojiCodesToMarkers(codes)).toBe(markers)
    expect(emojiMarkersToCodes(markers)).toBe(codes)
  })

  it('turns known codes into picture tags and leaves the rest of the HTML alone', () => {
    expect(emotionCodesToHtml(`<p>hi${SMILE}&amp;{:不存在:}</p>`)).toBe(`<p>hi${smileTag}&amp;{:不存在:}</p>`)
  })

  it.each([
    ['a local picture', '<img src="/static/emotions/face_022.png">', SMILE],
    ['the site picture in data-original', `<IMG data-original="https://${appHost}/public/emotion/face_001.png" src="x.gif"/>`, '{:爱你:}'],
    ['a lazy picture in data-src', '<img data-src="public/emotion/face_093.png" src="blank.gif">', '{:干杯:}'],
    ['an unknown id with alt', `<img src="https://${webHost}/public/emotion/face_099.png" alt="[坏笑]">`, '[坏笑]'],
    ['an unknown id with its code kept', '<img src="/static/emotions/face_094.png" data-emoji-code="{:新:}">', '{:新:}'],
    ['an unknown id and nothing else', '<img src="/static/emotions/face_094.png">', ''],
    ['an ordinary picture', '<img src="https://img.example/a.png" alt="图">', '<img src="https://img.example/a.png" alt="图">'],
    ['a quoted ">" inside the tag', '<img alt="a>b" src="/static/emotions/face_022.png">', SMILE],
  ])('emotionImagesToCodes: %s', (_label, html, text) => {
    expect(emotionImagesToCodes(`前${html}后`)).toBe(`前${text}后`)
  })

  it('round-trips codes through picture tags', () => {
    const text = `开心${SMILE}一下{:干杯:}`
    expect(emotionImagesToCodes(emotionCodesToHtml(text))).toBe(text)
  })

  it('previews composer text as escaped HTML with emotions as pictures', () => {
    expect(emojiTextToHtml(`<b>hi</b>\r\n${SMILE}\n${SMILE_MARKER}{:不存在:}`)).toBe(
      `&lt;b&gt;hi&lt;/b&gt;<br/>${smilePreview}<br/>${smilePreview}{:不存在:}`,
    )
  })

  it.each([
    [SMILE, true],
    [SMILE_MARKER, true],
    ['\uE05D', true],
    ['\uE05E', false],
    ['{:不存在:}', false],
    ['', false],
    [null, false],
  ])('hasEmoji(%j) -> %s', (text, expected) => {
    expect(hasEmoji(text)).toBe(expected)
  })

  it.each([
    [findEmotionById('022'), SMILE_MARKER],
    [{ marker: 'x' }, ''],
    [null, ''],
  ])('getEmotionMarker(%j) -> %j', (entry, marker) => {
    expect(getEmotionMarker(entry)).toBe(marker)
  })
})

describe('composer editing', () => {
  it.each([
    ['a known code', `a${SMILE}`, 'a'],
    ['an unknown code', 'a{:不存在:}', 'a'],
    ['a marker after a code', `a${SMILE}${SMILE_MARKER}`, `a${SMILE}`],
    ['a character outside the basic plane', 'a😀', 'a'],
    ['an ordinary character', 'ab', 'a'],
    ['a lone colon-brace', 'a:}', 'a:'],
    ['empty text', '', ''],
  ])('deleteLastEmojiOrChar: %s', (_label, text, expected) => {
    expect(deleteLastEmojiOrChar(text)).toBe(expected)
  })

  it.each([
    ['a deletion inside a code', `a${SMILE}b`, 'a{:微:}b', 'ab'],
    ['a deletion of the code end and after', `a${SMILE}b`, 'a{:微笑', 'a'],
    ['a deletion from before into the code', `xa${SMILE}b`, 'x微笑:}b', 'xb'],
    ['a replacement that cuts a code', `a${SMILE}b`, 'a{Zb', 'ab'],
    ['a cut into the second code', `${SMILE}{:干杯:}`, `${SMILE}{:干:}`, SMILE],
    ['a deletion beside the code', `a${SMILE}bc`, `a${SMILE}c`, `a${SMILE}c`],
    ['a cut into an unknown code', `a{:不存在:}${SMILE}`, `a{:不存:}${SMILE}`, `a{:不存:}${SMILE}`],
    ['an insertion', `a${SMILE}`, `a${SMILE}b`, `a${SMILE}b`],
    ['a text without emotions', 'abc', 'ac', 'ac'],
    ['a text with markers only', `a${SMILE_MARKER}b`, 'ab', 'ab'],
    ['an empty previous text', '', '', ''],
  ])('repairEmotionCodeEdit: %s', (_label, previous, next, expected) => {
    expect(repairEmotionCodeEdit(previous, next)).toBe(expected)
  })

  it.each([
    ['a letter and a known code', `a${SMILE}`, 2],
    ['a letter and a marker', `a${SMILE_MARKER}`, 2],
    ['an unknown code with a three-character name', '{:不存在:}', 7],
    ['characters outside the basic plane', '😀😀', 2],
    ['mixed', `你好${SMILE}!${SMILE_MARKER}{:x:}`, 10],
    ['nothing', undefined, 0],
  ])('countVisibleChars: %s', (_label, text, count) => {
    expect(countVisibleChars(text)).toBe(count)
  })
})

describe('recent emotions', () => {
  it('keeps known ids newest first, without repeats, at most eight', () => {
    expect(readRecentEmotionIds(['001', '002'])).toEqual(['001', '002'])
    for (const id of ['003', '004', '005', '006', '007', '008', '009', '010']) rememberRecentEmotion(id)
    expect(rememberRecentEmotion('5')).toEqual(['005', '010', '009', '008', '007', '006', '004', '003'])
    expect(readRecentEmotionIds(['001'])).toEqual(['005', '010', '009', '008', '007', '006', '004', '003'])
    expect(rememberRecentEmotion('999')).toEqual(readRecentEmotionIds())
  })

  it('reads unknown stored entries away and falls back to the defaults when none is left', () => {
    fakePlatform().storage.set(RECENT_EMOTIONS_STORAGE_KEY, ['094', 'x', '022', '022'])
    expect(readRecentEmotionIds(['001'])).toEqual(['022'])
    fakePlatform().storage.set(RECENT_EMOTIONS_STORAGE_KEY, 'not a list')
    expect(readRecentEmotionIds(['001'])).toEqual(['001'])
  })

  it('reports the stored list, not the wanted one, when the write is refused', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    rememberRecentEmotion('001')
    fakePlatform().storage.failWrites = true
    expect(rememberRecentEmotion('002')).toEqual(['001'])
    expect(readRecentEmotionIds()).toEqual(['001'])
    expect(warn).toHaveBeenCalled()
  })
})
