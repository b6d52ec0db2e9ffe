import { defineComponent, h, type Component } from 'vue'
import { DEFAULT_WINDOW, ROUTES, type RouteEntry } from '@/config/routes'
import type { TemplateComponentName } from '@/components/template-components'
// Every page but the home tab comes through this table: the icons it draws are in before it is.
import '@/components/app-icon-more-glyphs'

export type PageLoader = () => Promise<Component>
type ModuleLoader = () => Promise<unknown>

/** "/src/pages/article/detail.vue" -> "pages/article/detail". */
export function routeOfPageFile(file: string): string {
  return file.replace(/^\/?src\//, '').replace(/\.vue$/, '')
}

function defaultExport(module: unknown, file: string): Component {
  if (module && typeof module === 'object' && 'default' in module && module.default) {
    return module.default as Component
  }
  throw new Error(`page file ${file} has no default export`)
}

/** The title a placeholder shows: the route's own, else the default one; "" shows none. */
function placeholderTitle(entry: RouteEntry): string {
  return entry.titleText ?? DEFAULT_WINDOW.navigationBarTitleText
}

/**
 * One loader per route: the route's own page file where there is one, else a placeholder told which
 * route it stands for. Files that are no route (helper components inside page folders) are ignored.
 */
export function buildPageLoaders(
  routes: readonly RouteEntry[],
  files: Readonly<Record<string, ModuleLoader>>,
  loadPlaceholder: (entry: RouteEntry) => Promise<Component>,
): Record<string, PageLoader> {
  const fileByRoute = new Map<string, string>()
  for (const file of Object.keys(files)) fileByRoute.set(routeOfPageFile(file), file)

  const loaders: Record<string, PageLoader> = {}
  for (const entry of routes) {
    const file = fileByRoute.get(entry.path)
    if (file) {
      const load = files[file]
      loaders[entry.path] = () => load().then((module) => defaultExport(module, file))
      continue
    }
    let standIn: Component | null = null
    loaders[entry.path] = async () => {
      if (!standIn) {
        const Placeholder = await loadPlaceholder(entry)
        const props = { route: entry.path, title: placeholderTitle(entry) }
        // The page component gets the global page mixin's settings classes; hand them to the root.
        standIn = defineComponent({
          name: 'RoutePlaceholderPage',
          render() {
            return h(Placeholder, { ...props, class: this.qzAppSettingsClass })
          },
        })
      }
      return standIn
    }
  }
  return loaders
}

// Components inside page folders and the two stand-ins are no routes: left out, the entry carries no loader
// (nor list of chunks to preload) for them.
const pageFiles: Record<string, ModuleLoader> = import.meta.glob([
  '/src/pages/**/*.vue',
  '/src/modules/**/pages/**/*.vue',
  '!**/components/**',
  '!/src/pages/*-placeholder.vue',
])

/** Every route, which the runtime takes in when it is first asked for one past the tabs. */
export const routes: readonly RouteEntry[] = ROUTES

/** Lazily imported page component of every route in the route table. */
export const pageLoaders: Record<string, PageLoader> = buildPageLoaders(ROUTES, pageFiles, (entry) =>
  // A tab page's stand-in keeps the tab bar, so the app can be left through it.
  entry.isTabBar
    ? import('./tab-placeholder.vue').then((module) => module.default)
    : import('./route-placeholder.vue').then((module) => module.default),
)

/** A template list component by its registered name; the six come in one chunk of their own. */
export const loadTemplateComponent = (name: TemplateComponentName): Promise<Component> =>
  import('@/components/template-component-table').then((module) => module.templateComponentTable[name])
