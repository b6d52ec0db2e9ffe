// What the publish page's concerns share: the page state, the navigation, the services and the sheet.
import { navigateBack, navigateTo, switchTab } from '@/platform/pages'
import { showActionSheet } from '@/platform/ui'
import type { EmotionEntry } from '@/lib/emotions'
import type { BackendUserInfo } from '@/backend/session'
import { getFixedBoardGroups, getForumBoards, type ForumBoardCatalogue, type ForumBoardGroup } from '@/services/forum-boards'
import { publishForumThread, type PublishThreadInput, type PublishThreadResult } from '@/services/forum-threads'
import { getContentDeclarations, type ContentDeclaration } from '@/services/local-circle'
import type { PublishImage, SelectedVideo } from './publish-values'

export interface PublishPageState {
  statusBarHeight: number
  boardGroups: ForumBoardGroup[]
  selectedBoardId: string
  selectedBoardName: string
  title: string
  /** Editor text; emotions as their marker characters. */
  content: string
  imageList: PublishImage[]
  selectedVideo: SelectedVideo | null
  declarationList: ContentDeclaration[]
  selectedDeclarationId: number
  declarationLoading: boolean
  declarationLoaded: boolean
  submitting: boolean
  openingVideoPreview: boolean
  /** The draft restore has run on this page (so an empty form may remove the stored draft). */
  draftLoaded: boolean
  extractingVideoCover: boolean
  skipDraftSave: boolean
  userInfo: Partial<BackendUserInfo>
  showEmojiPanel: boolean
  showBoardPopup: boolean
  emojiList: readonly EmotionEntry[]
  recentEmojiIds: string[]
}

export interface PublishNavigation {
  navigateTo(options: { url: string }): Promise<unknown>
  navigateBack(options?: { delta?: number }): Promise<unknown>
  switchTab(options: { url: string }): Promise<unknown>
}

export interface PublishServices {
  getForumBoards(options: { includeAll: boolean }): Promise<Pick<ForumBoardCatalogue, 'groups'>>
  getFixedBoardGroups(): Promise<ForumBoardGroup[]>
  getContentDeclarations(): Promise<{ list: unknown }>
  publishForumThread(input: PublishThreadInput): Promise<PublishThreadResult>
}

export interface SheetItem {
  label: string
  key: string
}

/** The page's own action sheet (the screen's AppActionSheet); resolves the chosen key or null. */
export type SheetOpener = (items: SheetItem[]) => Promise<string | null>

export interface PublishPageDeps {
  nav?: Partial<PublishNavigation>
  services?: Partial<PublishServices>
}

export interface PublishContext {
  state: PublishPageState
  nav: PublishNavigation
  services: PublishServices
  openSheet: SheetOpener
}

const appNavigation: PublishNavigation = { navigateTo, navigateBack, switchTab }

const appServices: PublishServices = {
  getForumBoards: (options) => getForumBoards(options),
  getFixedBoardGroups: () => getFixedBoardGroups(),
  getContentDeclarations: () => getContentDeclarations(),
  publishForumThread: (input) => publishForumThread(input),
}

/** The platform's sheet, for when the screen's own sheet is not mounted. */
async function platformSheet(items: SheetItem[]): Promise<string | null> {
  try {
    const { tapIndex } = await showActionSheet({ itemList: items.map((item) => item.label) })
    return items[tapIndex]?.key ?? null
  } catch {
    return null
  }
}

export function createPublishContext(state: PublishPageState, deps: PublishPageDeps, sheet: () => SheetOpener | null): PublishContext {
  return {
    state,
    nav: { ...appNavigation, ...deps.nav },
    services: { ...appServices, ...deps.services },
    openSheet: (items) => (sheet() ?? platformSheet)(items),
  }
}
