import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import VideoRailAction from './video-rail-action.vue'
import VideoRailAvatar from './video-rail-avatar.vue'

enableAutoUnmount(afterEach)

describe('the video rail’s names', () => {
  it.each([
    ['like', false, '20', '点赞，20'],
    ['like', true, '21', '取消点赞，21'],
    ['favorite', false, '3', '收藏，3'],
    ['favorite', true, '1.2万', '取消收藏，1.2万'],
    ['comment', false, '0', '评论，0'],
    ['share', false, '0', '分享'],
  ])('%s (on: %s, count %s) is a button named %j', (action, on, count, name) => {
    const wrapper = mount(VideoRailAction, { props: { action, on, count } })
    expect(wrapper.attributes()).toMatchObject({ role: 'button', tabindex: '0', 'aria-label': name })
  })

  it.each([
    [false, '关注作者'],
    [true, '取消关注'],
  ])('the avatar and the follow badge are two controls side by side (followed: %s)', (followed, followName) => {
    const wrapper = mount(VideoRailAvatar, { props: { avatar: '/a.png', showFollow: true, followed, followedMark: '✓' } })
    const avatar = wrapper.get('.vf-rail__avatar')
    const follow = wrapper.get('[data-action="follow"]')
    expect(avatar.attributes('aria-label')).toBe('作者主页')
    expect(follow.attributes('aria-label')).toBe(followName)
    expect(avatar.element.contains(follow.element) || follow.element.contains(avatar.element)).toBe(false)
    expect(wrapper.attributes('role')).toBeUndefined()
  })
})
