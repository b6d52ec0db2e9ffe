// The community template's list components by their names; loaded, as one chunk, by the first page that
// places one of them.
import type { Component } from 'vue'
import LumaretCommentSwiper from './lumaret-comment-swiper.vue'
import LumaretPostHotCard from './lumaret-post-hot-card.vue'
import LumaretPostHotItem from './lumaret-post-hot-item.vue'
import LumaretPostHotList from './lumaret-post-hot-list.vue'
import LumaretPostList from './lumaret-post-list.vue'
import LumaretPostPicList from './lumaret-post-pic-list.vue'
import type { TemplateComponentName } from './template-components'

export const templateComponentTable: Readonly<Record<TemplateComponentName, Component>> = {
  'lumaret-post-hot-card': LumaretPostHotCard,
  'lumaret-post-list': LumaretPostList,
  'lumaret-post-pic-list': LumaretPostPicList,
  'lumaret-post-hot-list': LumaretPostHotList,
  'lumaret-post-hot-item': LumaretPostHotItem,
  'lumaret-comment-swiper': LumaretCommentSwiper,
}
