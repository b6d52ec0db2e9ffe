// The community template's list components, each registered under its name so that a template page can
// place it by that name. They load with the first page that places one: the entry carries only the names.
import { defineAsyncComponent, type App, type Component } from 'vue'

export const TEMPLATE_COMPONENT_NAMES = [
  'lumaret-post-hot-card',
  'lumaret-post-list',
  'lumaret-post-pic-list',
  'lumaret-post-hot-list',
  'lumaret-post-hot-item',
  'lumaret-comment-swiper',
] as const

export type TemplateComponentName = (typeof TEMPLATE_COMPONENT_NAMES)[number]

export function registerTemplateComponents(app: App, load: (name: TemplateComponentName) => Promise<Component>): void {
  for (const name of TEMPLATE_COMPONENT_NAMES) app.component(name, defineAsyncComponent(() => load(name)))
}
