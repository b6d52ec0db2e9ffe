import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { emotionList } from '@/lib/emotions'
import { signInForum } from '@/backend/test-support'
import { createTestCommentHost } from '../comment-test-host'
import { useDetailComments } from '../use-detail-comments'
import { useDetailComposer } from '../use-detail-composer'
import DetailComposer from './detail-composer.vue'

enableAutoUnmount(afterEach)

describe('composer sheet', () => {
  it('covers the text area with its preview while the draft holds emotions, and sends only with content', async () => {
    signInForum()
    const host = createTestCommentHost('forum', { id: '5001' })
    const composer = useDetailComposer(host, useDetailComments(host))
    const sheet = mount(DetailComposer, { props: { composer }, attachTo: document.body })
    composer.openCommentComposer()
    await nextTick()
    const send = () => document.querySelector<HTMLButtonElement>('.detail-composer__send')
    expect(send()?.disabled).toBe(true)
    composer.selectEmoji(emotionList[2])
    await nextTick()
    const input = document.querySelector('.detail-composer__input')
    expect(input?.classList.contains('is-covered')).toBe(true)
    expect(document.querySelector('.detail-composer__preview img')?.getAttribute('src')).toBe(emotionList[2].url)
    expect(send()?.disabled).toBe(false)
    expect(document.querySelector('.detail-composer__status')?.textContent).toContain('1/500')
    sheet.unmount()
  })
})
