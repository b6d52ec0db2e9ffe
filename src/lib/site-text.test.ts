import { describe, expect, it } from 'vitest'
import { toShowPlainText } from '@/video-unit/show-services'
import { decodeEntitiesOnce, siteTextSegments, toSitePlainText } from './site-text'

// Tags go first, then entities are decoded once: what the site escaped is what the user typed.
const PLAIN_TEXT_ORDER: [string, string, string][] = [
  ['an escaped tag stays text', 'a &lt;b&gt; c', 'a <b> c'],
  ['real tags go', '<p>晒出你心中的<b>县城第一味</b></p>', '晒出你心中的 县城第一味'],
  ['a double escape is decoded once', 'x&amp;lt;y', 'x&lt;y'],
  ['an escaped script stays text', '&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
  ['a script tag goes, its text stays text', '<script>alert(1)</script>好', 'alert(1) 好'],
  ['numeric references', '&#22909;&#x5927;&#39;&#160;!', "好大' !"],
  ['a Windows-1252 reference', '&#150;', '\u2013'],
  ['an unknown entity stays', '&euro; &foo;', '&euro; &foo;'],
  ['a named entity the site writes', '&copy; &hellip;', '© …'],
  ['quotes and blanks', ' <div>&quot;a&quot;</div>\n\n<div>&nbsp;b</div> ', '"a" b'],
  ['an emotion picture becomes its code', '好<img src="/static/emotions/face_022.png">', '好{:微笑:}'],
  ['a lone "<" is kept', '1 < 2', '1 < 2'],
]

describe('site plain text', () => {
  it.each(PLAIN_TEXT_ORDER)('%s', (_case, html, text) => {
    expect(toSitePlainText(html)).toBe(text)
    expect(toShowPlainText(html)).toBe(text)
  })

  it('decodes entities in one pass', () => {
    expect(decodeEntitiesOnce('&amp;amp; &AMP;')).toBe('&amp; &')
  })

  it('cuts emotion codes out as pictures after the markup is gone', () => {
    expect(siteTextSegments('<p>心情大好{:微笑:}</p>&lt;i&gt;')).toEqual([
      { kind: 'text', text: '心情大好' },
      { kind: 'emotion', url: '/static/emotions/face_022.png', name: '微笑' },
      { kind: 'text', text: ' <i>' },
    ])
  })
})
