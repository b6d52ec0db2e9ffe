// The gallery page: one portal picture gallery in a swiper with its counter, texts and previews.
import { failureText } from '@/backend/request-error'
import { computed, reactive } from 'vue'
import { getStatusBarHeight } from '@/lib/safe-area'
import { getCurrentPages, navigateBack, onLoad, switchTab } from '@/platform/pages'
import { previewImage } from '@/platform/ui'
import { GALLERY_ID_MISSING_MESSAGE, loadGalleryDetail, type GalleryDetail, type GalleryImage } from '@/services/gallery-detail'
import { readSlideIndex, trimmedText } from './page-values'

const LOG_TAG = '[pages/article/use-gallery-page.ts]'

export const HOME_TAB_URL = '/pages/article/article'

export const GALLERY_TEXTS = {
  title: '图集',
  loading: '加载图集中...',
  missingId: GALLERY_ID_MISSING_MESSAGE,
  failed: '图集加载失败',
  retry: '点击重试',
  empty: '暂无图集内容',
} as const

export interface GalleryVideoPreview {
  url: string
  poster: string
}

export interface GalleryPageState {
  statusBarHeight: number
  galleryId: string
  detail: GalleryDetail | null
  images: GalleryImage[]
  currentIndex: number
  loading: boolean
  errorText: string
  /** The video shown full screen, or null. */
  videoPreview: GalleryVideoPreview | null
}

export interface GalleryPageDeps {
  navigateBack?: () => Promise<unknown>
  switchTab?: (options: { url: string }) => Promise<unknown>
  pageDepth?: () => number
}


export function createGalleryPage(deps: GalleryPageDeps = {}) {
  const back = deps.navigateBack ?? (() => navigateBack())
  const toTab = deps.switchTab ?? ((options: { url: string }) => switchTab(options))
  const pageDepth = deps.pageDepth ?? (() => getCurrentPages().length)

  const state = reactive<GalleryPageState>({
    statusBarHeight: getStatusBarHeight(),
    galleryId: '',
    detail: null,
    images: [],
    currentIndex: 0,
    loading: false,
    errorText: '',
    videoPreview: null,
  }) as GalleryPageState

  const currentImageDesc = computed(() => state.images[state.currentIndex]?.desc ?? '')
  const counterText = computed(() => (state.images.length > 0 ? `${state.currentIndex + 1} / ${state.images.length}` : ''))
  const pictureCount = computed(() => (state.detail?.count ? state.detail.count : state.images.length))

  async function loadDetail(): Promise<void> {
    if (state.loading) return
    state.loading = true
    state.errorText = ''
    try {
      const detail = await loadGalleryDetail(state.galleryId)
      state.detail = detail
      state.images = Array.isArray(detail.images) ? detail.images : []
      state.currentIndex = 0
    } catch (error) {
      state.errorText = failureText(error, GALLERY_TEXTS.failed)
    } finally {
      state.loading = false
    }
  }

  function handleLoad(query: Record<string, string | undefined>): void {
    state.galleryId = trimmedText(query.id) || trimmedText(query.galleryId)
    if (!state.galleryId) {
      state.errorText = GALLERY_TEXTS.missingId
      return
    }
    void loadDetail()
  }

  function handleSwiperChange(event: unknown): void {
    state.currentIndex = readSlideIndex(event)
  }

  function handleImageTap(picture: GalleryImage, index: number): void {
    if (picture.videoUrl) {
      state.videoPreview = { url: picture.videoUrl, poster: picture.imageUrl }
      return
    }
    if (!picture.imageUrl) return
    const urls = state.images.filter((image) => image.imageUrl).map((image) => image.imageUrl)
    // Entries without a picture are not in the preview, so the tapped one's place is counted among the others.
    const current = state.images.slice(0, index).filter((image) => image.imageUrl).length
    previewImage({ urls, current }).catch((error: unknown) => console.warn(LOG_TAG, 'preview failed', error))
  }

  function closeVideoPreview(): void {
    state.videoPreview = null
  }

  async function goBack(): Promise<void> {
    try {
      if (pageDepth() > 1) await back()
      else await toTab({ url: HOME_TAB_URL })
    } catch (error) {
      console.warn(LOG_TAG, 'leaving the gallery failed', error)
    }
  }

  return {
    state,
    currentImageDesc,
    counterText,
    pictureCount,
    loadDetail,
    handleLoad,
    handleSwiperChange,
    handleImageTap,
    closeVideoPreview,
    goBack,
  }
}

export type GalleryPage = ReturnType<typeof createGalleryPage>

export function useGalleryPage(deps: GalleryPageDeps = {}): GalleryPage {
  const page = createGalleryPage(deps)
  onLoad((query) => page.handleLoad(query))
  return page
}
