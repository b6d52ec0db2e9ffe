// What the circle publish page's concerns share: the page state, the navigation, the services and the
// action sheet.
import { navigateBack, navigateTo, switchTab, type ChannelListener } from '@/platform/pages'
import { showActionSheet } from '@/platform/ui'
import type { LegacyUserInfo } from '@/backend/session'
import { searchTopicsPage, type TopicSearchPage } from '@/services/circle-topics'
import {
  getCircleHome,
  getContentDeclarations,
  publishLocalCirclePost,
  publishableCircles,
  type CircleHome,
  type CirclePublishResult,
  type ContentDeclaration,
  type LocalCirclePublishInput,
  type PublishCircle,
  type PublishableCircle,
} from '@/services/local-circle'
import type { TimerId } from '@/platform/clock'
import type { CirclePublishVideo, PublishTopic } from './circle-publish-values'
import { defaultPublishCircle, emptyLocation } from './circle-publish-values'
import type { PickedLocation } from './use-tianditu-location-page'

export interface CirclePublishState {
  statusBarHeight: number
  content: string
  imageList: Array<{ path: string }>
  selectedVideo: CirclePublishVideo | null
  location: PickedLocation
  presetCircle: PublishCircle | null
  circle: PublishCircle
  publishCircleOptions: readonly PublishableCircle[]
  recommendedTopics: PublishTopic[]
  selectedTopics: PublishTopic[]
  topicSearchKeyword: string
  topicSearchResults: PublishTopic[]
  topicSearchLoading: boolean
  topicSearchError: string
  topicSearchTimer: TimerId | null
  topicSearchRequestId: number
  declarationList: ContentDeclaration[]
  selectedDeclarationId: number
  declarationLoading: boolean
  declarationLoaded: boolean
  loadingHome: boolean
  submitting: boolean
  /** A post went out: the form stays locked until the page has left. */
  published: boolean
  videoUploadProgress: number
  videoUploadStage: string
  draftLoaded: boolean
  skipDraftSave: boolean
  /** The form was filled (a session was there): only then are drafts offered and written. */
  formReady: boolean
  extractingVideoCover: boolean
  showCircleSheet: boolean
  showTopicSheet: boolean
  userInfo: Partial<LegacyUserInfo>
}

export interface CirclePublishNavigation {
  navigateTo(options: { url: string; events?: Record<string, ChannelListener> }): Promise<unknown>
  navigateBack(options?: { delta?: number }): Promise<unknown>
  switchTab(options: { url: string }): Promise<unknown>
}

export interface CirclePublishServices {
  getCircleHome(options: { limit: number }): Promise<Pick<CircleHome, 'circle' | 'topics'>>
  searchTopicsPage(options: { keyword: string; page: number; step: number; highlight: number }): Promise<Pick<TopicSearchPage, 'list'>>
  getContentDeclarations(): Promise<{ list: unknown }>
  publishLocalCirclePost(input: LocalCirclePublishInput): Promise<CirclePublishResult>
}

export interface CircleSheetItem {
  label: string
  key: string
  /** Choosing the row shows these in its place. */
  children?: CircleSheetItem[]
}

/** The screen's action sheet; resolves the chosen (leaf) key or null. */
export type CircleSheetOpener = (items: CircleSheetItem[]) => Promise<string | null>

export interface CirclePublishDeps {
  nav?: Partial<CirclePublishNavigation>
  services?: Partial<CirclePublishServices>
}

export interface CirclePublishContext {
  state: CirclePublishState
  nav: CirclePublishNavigation
  services: CirclePublishServices
  openSheet: CircleSheetOpener
  /** Stores or removes the draft from the form. */
  persistDraft(): void
}

const appNavigation: CirclePublishNavigation = { navigateTo, navigateBack, switchTab }

const appServices: CirclePublishServices = {
  getCircleHome: (options) => getCircleHome(options),
  searchTopicsPage: (options) => searchTopicsPage(options),
  getContentDeclarations: () => getContentDeclarations(),
  publishLocalCirclePost: (input) => publishLocalCirclePost(input),
}

/** The platform's sheet, for when the screen's own sheet is not mounted; sub-lists open one after another. */
async function platformSheet(items: CircleSheetItem[]): Promise<string | null> {
  let tapIndex: number
  try {
    tapIndex = (await showActionSheet({ itemList: items.map((item) => item.label) })).tapIndex
  } catch {
    return null
  }
  const item = items[tapIndex]
  if (!item) return null
  return item.children?.length ? platformSheet(item.children) : item.key
}

export function createInitialState(statusBarHeight: number, userInfo: Partial<LegacyUserInfo>): CirclePublishState {
  return {
    statusBarHeight,
    content: '',
    imageList: [],
    selectedVideo: null,
    location: emptyLocation(),
    presetCircle: null,
    circle: defaultPublishCircle(),
    publishCircleOptions: publishableCircles,
    recommendedTopics: [],
    selectedTopics: [],
    topicSearchKeyword: '',
    topicSearchResults: [],
    topicSearchLoading: false,
    topicSearchError: '',
    topicSearchTimer: null,
    topicSearchRequestId: 0,
    declarationList: [],
    selectedDeclarationId: 0,
    declarationLoading: false,
    declarationLoaded: false,
    loadingHome: false,
    submitting: false,
    published: false,
    videoUploadProgress: 0,
    videoUploadStage: '',
    draftLoaded: false,
    skipDraftSave: false,
    formReady: false,
    extractingVideoCover: false,
    showCircleSheet: false,
    showTopicSheet: false,
    userInfo,
  }
}

export function createCirclePublishContext(
  state: CirclePublishState,
  deps: CirclePublishDeps,
  sheet: () => CircleSheetOpener | null,
  persistDraft: () => void,
): CirclePublishContext {
  return {
    state,
    nav: { ...appNavigation, ...deps.nav },
    services: { ...appServices, ...deps.services },
    openSheet: (items) => (sheet() ?? platformSheet)(items),
    persistDraft,
  }
}

/** The form takes no changes while a post goes out or after it went out. */
export const formLocked = (state: CirclePublishState): boolean => state.submitting || state.published
