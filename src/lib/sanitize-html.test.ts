import { describe, expect, it } from 'vitest'
import { isSafeLinkUrl, isSafeMediaUrl, sanitizeHtml, sanitizeInlineStyle } from './sanitize-html'
import { executableParts, parseHtml } from './sanitize-html.fixtures'

describe('sanitizeHtml', () => {
  it.each([
    ['event handler', '<p onclick="alert(1)" onmouseover=alert(2)>x</p>'],
    ['handler on a picture', '<img src="https://a.test/p.png" onerror="alert(1)">'],
    ['javascript link', '<a href="javascript:alert(1)">x</a>'],
    ['obfuscated javascript link', '<a href=" jav&#x09;ascript:alert(1)">x</a><a href="JaVaScRiPt&colon;alert(1)">y</a>'],
    ['data picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">'],
    ['script element', '<script>alert(1)</script><p>after</p>'],
    ['style element', '<style>body{display:none}</style>text'],
    ['iframe', '<iframe src="https://evil.test" srcdoc="<script>alert(1)</script>"></iframe>'],
    ['unclosed iframe', '<p>a</p><iframe src="https://evil.test">'],
    ['svg', '<svg onload="alert(1)"><script>alert(2)</script><a href="javascript:x"><text>t</text></a></svg>'],
    ['math', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['form', '<form action="https://evil.test"><input name="pw"><button formaction="javascript:x">b</button></form>'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['style that covers the page', '<div style="position:fixed;top:0;left:0;width:100%;height:100%;background:url(https://evil.test/x.png)">x</div>'],
    ['noscript trick', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['nested after a removed element', '<style>x</style><b onclick="a()">b</b><i onfocus="b()">i</i>'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)"><base href="https://evil.test/">'],
  ])('%s: nothing executable survives', (_name, html) => {
    expect(executableParts(sanitizeHtml(html))).toEqual([])
  })

  it('keeps ordinary formatting, links, pictures and videos', () => {
    const html =
      '<p style="text-align:center;color:#333">居中<strong>加粗</strong><a href="https://news.test/a?x=1&amp;y=2">链接</a></p>' +
      '<img class="img-emoj" src="/static/emotions/face_001.png" alt="" data-emoji-code="{:爱你:}" style="width:1.2em;height:1.2em;display:inline-block">' +
      '<img src="" data-original="https://www.lumaret.localhost/data/a.png">' +
      '<img src="blob:https://app.test/1234">' +
      '<video controls poster="https://v.test/p.jpg" width="100%" playsinline webkit-playsinline preload="none"><source src="https://v.test/a.mp4" type="video/mp4"></video>'
    const doc = parseHtml(sanitizeHtml(html))
    expect(doc.querySelector('p')?.getAttribute('style')).toBe('text-align:center;color:#333;')
    expect(doc.querySelector('a')?.getAttribute('href')).toBe('https://news.test/a?x=1&y=2')
    expect(doc.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer')
    const images = Array.from(doc.querySelectorAll('img'))
    expect(images.map((img) => img.getAttribute('src'))).toEqual(['/static/emotions/face_001.png', '', 'blob:https://app.test/1234'])
    expect(images[0].getAttribute('data-emoji-code')).toBe('{:爱你:}')
    expect(images[1].getAttribute('data-original')).toBe('https://www.lumaret.localhost/data/a.png')
    const video = doc.querySelector('video')
    expect(video?.getAttribute('poster')).toBe('https://v.test/p.jpg')
    expect(video?.hasAttribute('controls')).toBe(true)
    expect(doc.querySelector('source')?.getAttribute('src')).toBe('https://v.test/a.mp4')
  })

  it('gives nothing for empty input', () => {
    expect(sanitizeHtml('   ')).toBe('')
    expect(sanitizeHtml(undefined)).toBe('')
  })
})

describe('URL and style rules', () => {
  it.each([
    ['https://a.test/x', true, true],
    ['HTTP://a.test/x', true, true],
    ['/static/a.png', true, true],
    ['#top', true, true],
    ['blob:https://app.test/1', false, true],
    ['javascript:alert(1)', false, false],
    [' java\nscript:alert(1)', false, false],
    ['data:text/html,x', false, false],
    ['vbscript:x', false, false],
    ['vortq://pagejump', false, false],
  ])('%j: link %s, media %s', (url, link, media) => {
    expect(isSafeLinkUrl(url)).toBe(link)
    expect(isSafeMediaUrl(url)).toBe(media)
  })

  it.each([
    ['max-width:100%;height:auto;display:block;margin:16px 0;border-radius:12px;', 'max-width:100%;height:auto;display:block;margin:16px 0;border-radius:12px;'],
    ['POSITION: fixed; color: red', 'color:red;'],
    ['background-image:url(x);background-color:#222', 'background-color:#222;'],
    ['width: expression(alert(1))', ''],
    ['display:grid;font-weight:bold', 'font-weight:bold;'],
    ['color:var(--x)', ''],
    ['junk', ''],
  ])('sanitizeInlineStyle(%j)', (style, expected) => {
    expect(sanitizeInlineStyle(style)).toBe(expected)
  })
})
