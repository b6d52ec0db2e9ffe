import { describe, expect, it } from 'vitest'
import { firstBodyPictureUrl } from './body-pictures'

const PICTURE = 'https://www.lumaret.localhost/data/attachment/seed/a-1.png'

describe('firstBodyPictureUrl', () => {
  it.each([
    ['the first picture', `<p>x</p><img src="${PICTURE}"><img src="https://a.test/2.png">`, PICTURE],
    ['after an emotion picture', `<img src="/static/emotions/face_001.png"><img class="img-emoj" src="https://a.test/e.png"><img src="${PICTURE}">`, PICTURE],
    ['one given as data-original, entities decoded', '<img data-original="https://a.test/p.png?a=1&amp;b=2">', 'https://a.test/p.png?a=1&b=2'],
    ['none inside a script', `<script>var s = '<img src="https://a.test/s.png">'</script><img src="${PICTURE}">`, PICTURE],
    ['none at all', '<p>只有文字</p>', ''],
    ['no text', undefined, ''],
  ])('%s', (_name, html, url) => {
    expect(firstBodyPictureUrl(html)).toBe(url)
  })
})
