// The thread publish page: its state, the user header, the load order (login, boards, declarations,
// route board, draft, recent emotions), showing, leaving. Each concern lives in its own use-publish-*.ts.
import { computed, reactive } from 'vue'
import { LOGIN_PAGE_ROUTE } from '@/config/routes'
import { emotionList } from '@/lib/emotions'
import { getStatusBarHeight } from '@/lib/safe-area'
import { getBackendUserInfo, isLegacySessionPresent, type BackendUserInfo } from '@/backend/session'
import { isCommunityLoggedIn } from '@/services/community-adapter'
import type { ThreadImageUploadResult } from '@/services/uploads'
import { createPublishFlow, usePublishLifecycle } from './publish-page-flow'
import { createPublishContext, type PublishPageDeps, type PublishPageState, type SheetOpener } from './publish-context'
import { COMMUNITY_TAB_ROUTE, DEFAULT_USER_NAME } from './publish-values'
import { usePublishBoards } from './use-publish-boards'
import { usePublishDeclarations } from './use-publish-declarations'
import { usePublishDrafts } from './use-publish-drafts'
import { defaultRecentEmojiIds, usePublishEditor } from './use-publish-editor'
import { usePublishMedia } from './use-publish-media'
import { usePublishSubmit } from './use-publish-submit'

export type PublishRouteQuery = Record<string, string | undefined>

/** Publishing needs both sessions: the forum's for the boards and the legacy app API's for uploads and the post. */
export function hasPublishSessions(): boolean {
  return isCommunityLoggedIn() && isLegacySessionPresent()
}

function readUserInfo(): Partial<BackendUserInfo> {
  try {
    return getBackendUserInfo() ?? {}
  } catch {
    return {}
  }
}

/** The page's logic without the lifecycle hooks (tests call `load`, `show` and `unload` directly). */
export function createPublishPage(deps: PublishPageDeps = {}) {
  const state = reactive<PublishPageState>({
    statusBarHeight: getStatusBarHeight(),
    boardGroups: [],
    selectedBoardId: '',
    selectedBoardName: '',
    title: '',
    content: '',
    imageList: [],
    selectedVideo: null,
    declarationList: [],
    selectedDeclarationId: 0,
    declarationLoading: false,
    declarationLoaded: false,
    submitting: false,
    openingVideoPreview: false,
    draftLoaded: false,
    extractingVideoCover: false,
    skipDraftSave: false,
    userInfo: readUserInfo(),
    showEmojiPanel: false,
    showBoardPopup: false,
    emojiList: emotionList,
    recentEmojiIds: defaultRecentEmojiIds(),
  }) as PublishPageState

  let hideKeyboard: () => void = () => {}
  const flow = createPublishFlow<PublishRouteQuery, SheetOpener>({
    nav: () => ctx.nav,
    tabRoute: COMMUNITY_TAB_ROUTE,
    hasSessions: hasPublishSessions,
    toLogin: async () => {
      await ctx.nav.navigateTo({ url: `/${LOGIN_PAGE_ROUTE}` }).catch(() => undefined)
    },
    filled: () => loaded,
    fillForm,
    readUser: () => {
      state.userInfo = readUserInfo()
    },
    unload,
  })
  const ctx = createPublishContext(state, deps, flow.sheet)

  let loaded = false

  const boards = usePublishBoards(ctx)
  const editor = usePublishEditor(ctx, () => hideKeyboard())
  const drafts = usePublishDrafts(ctx)
  const declarations = usePublishDeclarations(ctx, drafts.persistDraft)
  const media = usePublishMedia(ctx, {
    onVideoChosen: () => void declarations.loadContentDeclarations(false),
    onVideoRemoved: () => {
      state.selectedDeclarationId = 0
    },
  })

  const userName = computed(() => String(state.userInfo.nickname || state.userInfo.username || '').trim() || DEFAULT_USER_NAME)
  const userAvatar = computed(() => String(state.userInfo.avatar || ''))
  const userInitial = computed(() => Array.from(userName.value)[0] ?? '')

  const submit = usePublishSubmit(ctx, {
    mergedContent: editor.mergedContent,
    updateVideoUploadProgress: media.updateVideoUploadProgress,
    markVideoUploadDone: media.markVideoUploadDone,
    markVideoUploadError: media.markVideoUploadError,
    clearDraftAfterSubmit: drafts.clearDraftAfterSubmit,
    goBack: flow.goBack,
    onImageUploaded: (path: string, result: ThreadImageUploadResult) => {
      state.imageList = state.imageList.map((image) => (image.path === path && !image.uploaded ? { ...image, uploaded: { aid: result.aid, url: result.url } } : image))
    },
  })

  async function fillForm(query: PublishRouteQuery): Promise<void> {
    loaded = true
    await boards.loadBoards()
    void declarations.loadContentDeclarations(false)
    boards.applyRouteBoard(query)
    await drafts.restoreDraftIfNeeded(query.draft === '1' || query.restoreDraft === '1')
    editor.loadRecentEmojis()
  }

  function unload(): void {
    if (!state.submitting && !state.skipDraftSave) drafts.persistDraft(true)
  }

  return {
    state,
    userName,
    userAvatar,
    userInitial,
    ...boards,
    ...editor,
    ...declarations,
    ...media,
    ...drafts,
    ...submit,
    ...flow,
    setKeyboardHider(hide: () => void) {
      hideKeyboard = hide
    },
  }
}

export type PublishPage = ReturnType<typeof createPublishPage>

/** The page with its lifecycle hooks. */
export function usePublishPage(deps: PublishPageDeps = {}): PublishPage {
  return usePublishLifecycle<PublishRouteQuery, PublishPage>(createPublishPage(deps))
}
