import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { normalizeTopicDetail } from '@/services/circle-topics'
import { normalizeCommunityPost } from '@/services/forum-threads'
import { normalizeCircleFeedItem } from '@/services/local-circle/readers'
import { normalizeConversation } from '@/services/messages'
import { normalizeNotice } from '@/services/notices'
import EmojiText from './emoji-text.vue'

/** The rendered nodes as [text] or [img, src]. */
function rendered(text: unknown): string[][] {
  const view = mount({ render: () => h('div', [h(EmojiText, { text })]) })
  return [...view.element.childNodes].flatMap((node): string[][] => {
    if (node.nodeType === 3) return node.textContent ? [['text', node.textContent]] : []
    if (node instanceof HTMLImageElement) return [['img', node.getAttribute('src') ?? '']]
    if (node.nodeType === 8) return []
    return [['element', (node as Element).outerHTML]]
  })
}

describe('short site text with emotion codes', () => {
  it.each([
    ['plain text', '今天很好', [['text', '今天很好']]],
    ['a known code between texts', '太香了{:馋嘴:}吧', [['text', '太香了'], ['img', '/static/emotions/face_011.png'], ['text', '吧']]],
    ['two codes in a row', '{:赞:}{:赞:}', [['img', '/static/emotions/face_068.png'], ['img', '/static/emotions/face_068.png']]],
    ['an unknown code stays text', '好{:不存在:}', [['text', '好{:不存在:}']]],
    ['site markup is no element', '<img src=x onerror=alert(1)>{:赞:}', [['img', '/static/emotions/face_068.png']]],
    ['escaped markup shows as typed', '&lt;b&gt;好&lt;/b&gt;', [['text', '<b>好</b>']]],
    ['a number', 26, [['text', '26']]],
    ['nothing', null, []],
  ])('%s', (_, text, expected) => {
    expect(rendered(text)).toEqual(expected)
  })
})

/** What the renderer draws of a service's plain text. */
function renderedPlain(text: unknown): string {
  const view = mount({ render: () => h('div', [h(EmojiText, { text, plain: true })]) })
  expect(view.element.querySelectorAll(':not(img.emoji-text__emotion)')).toHaveLength(0)
  return view.element.textContent ?? ''
}

describe('site texts a service made plain, through the renderer', () => {
  // The site escapes what a user typed; its own markup comes as tags.
  const inputs: [string, string, string][] = [
    ['escaped markup a user typed', '&lt;i&gt;斜体&lt;/i&gt;', '<i>斜体</i>'],
    ['site markup around it', '<p>看<b>&lt;b&gt;</b>这里</p>', '看 <b> 这里'],
    ['an escaped script', '&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
    ['a tag with a handler', '<img src=x onerror=alert(1)>好', '好'],
  ]
  const records: [string, (site: string) => unknown][] = [
    ['a notice title', (site) => normalizeNotice({ id: 1, title: site }).title],
    ['a notice text', (site) => normalizeNotice({ id: 1, note: site }).content],
    ['a conversation name', (site) => normalizeConversation({ touid: 7, tousername: site }).name],
    ['a topic description', (site) => normalizeTopicDetail({ id: 1, name: '话题', des: site }).description],
  ]
  it.each(records.flatMap(([record, read]) => inputs.map(([input, site, shown]) => [record, input, read, site, shown] as const)))(
    '%s: %s',
    (_record, _input, read, site, shown) => {
      expect(renderedPlain(read(site))).toBe(shown)
    },
  )

  // Every service decodes entities once: what the site escaped twice stays escaped once.
  it.each([
    ['a topic description', normalizeTopicDetail({ id: 1, des: '&amp;amp;' }).description, '&amp;'],
    ['a notice title', normalizeNotice({ id: 1, title: '&amp;amp;lt;' }).title, '&amp;lt;'],
  ])('%s decodes its entities as its service does', (_record, text, shown) => {
    expect(renderedPlain(text)).toBe(shown)
  })

  it.each([
    ['a forum thread title', (site: string) => normalizeCommunityPost({ tid: 1, subject: site }).title],
    ['a circle post text', (site: string) => normalizeCircleFeedItem({ id: 1, content: site }).description],
  ])('%s keeps what the user typed for search and sharing', (_record, read) => {
    expect(read('&lt;i&gt;斜体&lt;/i&gt;')).toBe('<i>斜体</i>')
  })
})
