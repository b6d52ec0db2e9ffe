// Every reader of site text and site addresses decodes the site's entities once: what the site escaped twice
// stays escaped once, an address keeps the "&amp;" its author wrote.
import { describe, expect, it } from 'vitest'
import { decodeHtmlEntities, toPlainText } from '@/services/content-fields'
import { firstBodyPictureUrl } from '@/services/body-pictures'
import { buildContentBlocks, prepareContentHtml } from '@/services/rich-text'
import { stripCreditsHtml } from '@/services/credits'
import { stripCommentHtml } from '@/video-unit/comment-sheet-values'
import { serviceMessageText } from './message/message-panels'
import { firstHtmlPictureUrl } from './article/detail-action-values'

const PICTURE = 'https://a.test/p.png'
const imageBlockSource = (html: string): string => {
  const block = buildContentBlocks(html).find((entry) => entry.type === 'image')
  return block?.type === 'image' ? block.src : ''
}
const preparedSource = (html: string): string => /src="([^"]*)"/.exec(prepareContentHtml(html))?.[1] ?? ''

describe('site entities are decoded once', () => {
  it.each<[string, (value: string) => string, string, string]>([
    ['the entity decoder', decodeHtmlEntities, '&amp;lt;b&amp;gt; &lt;i&gt; &amp;amp;', '&lt;b&gt; <i> &amp;'],
    ['a body as plain text', toPlainText, '<p>&amp;lt;b&amp;gt;&lt;i&gt;</p>', '&lt;b&gt;<i>'],
    ['a video comment', stripCommentHtml, '<p>&amp;lt;b&amp;gt; &lt;i&gt;斜体&lt;/i&gt;</p>', '&lt;b&gt; <i>斜体</i>'],
    ['the service row’s last message', serviceMessageText, '<p>a &lt;i&gt; b&nbsp;&quot;c&quot; &#22909; &amp;lt;</p>', 'a <i> b "c" 好 &lt;'],
    ['a credits text', stripCreditsHtml, '<span>&amp;lt;金币&amp;gt;</span>', '&lt;金币&gt;'],
    ['the shared picture of a detail', firstHtmlPictureUrl, `<img src="${PICTURE}?a=1&amp;amp;b=2">`, `${PICTURE}?a=1&amp;b=2`],
    ['the first body picture', firstBodyPictureUrl, `<img src="${PICTURE}?a=1&amp;amp;b=2">`, `${PICTURE}?a=1&amp;b=2`],
    ['a body picture block', imageBlockSource, `<img data-original="${PICTURE}?a=1&amp;amp;b=2">`, `${PICTURE}?a=1&amp;b=2`],
    // The prepared body writes its address escaped again, so the browser reads it back as decoded once.
    ['a prepared body picture', preparedSource, `<img src="${PICTURE}?a=1&amp;amp;b=2">`, `${PICTURE}?a=1&amp;amp;b=2`],
  ])('%s', (_case, read, site, shown) => {
    expect(read(site)).toBe(shown)
  })

  it('decodes a plain address as it was written', () => {
    expect(firstHtmlPictureUrl(`<img src="${PICTURE}?a=1&amp;b=2">`)).toBe(`${PICTURE}?a=1&b=2`)
    expect(firstBodyPictureUrl(`<img src="${PICTURE}?a=1&amp;b=2">`)).toBe(`${PICTURE}?a=1&b=2`)
  })
})
