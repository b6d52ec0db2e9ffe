import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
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
