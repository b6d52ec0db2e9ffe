// The video's self-declaration: the site's list, loaded once (again when the sheet finds it missing),
// and the choice in the action sheet.
import { computed } from 'vue'
import { showToast } from '@/platform/ui'
import { normalizeContentDeclaration, type ContentDeclaration } from '@/services/local-circle'
import type { SheetOpener } from './publish-context'

/**
 * Goes into the sheet under key "0", which becomes id 0, the value that stands for no declaration.
 */
export const NO_DECLARATION_LABEL = '不添加'

/** What the declaration choice needs of a publish page (the thread and the circle publish pages). */
export interface DeclarationContext {
  state: {
    declarationList: ContentDeclaration[]
    selectedDeclarationId: number
    declarationLoading: boolean
    declarationLoaded: boolean
    submitting: boolean
    /**
     * Tested for presence only, so each page can keep its own video type.
     */
    selectedVideo: unknown
  }
  services: { getContentDeclarations(): Promise<{ list: unknown }> }
  openSheet: SheetOpener
}

export function usePublishDeclarations(ctx: DeclarationContext, persistDraft: () => void) {
  const { state } = ctx

  const selectedDeclarationName = computed(() => {
    if (!state.selectedDeclarationId) return ''
    // Ids are compared as text, so a stored 3 matches an entry whose id is "3". An id the list
    // lacks gives an empty name.
    const id = String(state.selectedDeclarationId)
    return state.declarationList.find((entry) => String(entry.id) === id)?.name ?? ''
  })

  const declarationRowText = computed(() => {
    // The order matters: loading hides even a chosen name, and the empty-list text needs a
    // finished load, so a failed one shows the plain "not added" text.
    if (state.declarationLoading) return '加载中'
    if (selectedDeclarationName.value) return selectedDeclarationName.value
    if (state.declarationLoaded && state.declarationList.length === 0) return '暂无可选声明'
    return '未添加'
  })

  async function loadContentDeclarations(force = false): Promise<void> {
    // Force repeats a finished load but does not start a second one beside a running one.
    if (state.declarationLoading || (state.declarationLoaded && !force)) return
    state.declarationLoading = true
    try {
      const answer = await ctx.services.getContentDeclarations()
      const list = Array.isArray(answer.list) ? answer.list : []
      state.declarationList = list.map(normalizeContentDeclaration).filter((entry): entry is ContentDeclaration => entry !== null)
      state.declarationLoaded = true
      // Must follow the new list, from which the name is computed. With id 5 chosen and a list of
      // 1 and 2, the name is empty and the choice falls back to 0.
      if (state.selectedDeclarationId && !selectedDeclarationName.value) state.selectedDeclarationId = 0
    } catch (error) {
      console.warn('[pages/publish/use-publish-declarations.ts] declarations failed', error)
      state.declarationList = []
      // Left unloaded, so the next opening of the sheet tries again.
      state.declarationLoaded = false
    } finally {
      state.declarationLoading = false
    }
  }

  async function openDeclarationSheet(): Promise<void> {
    if (state.submitting || !state.selectedVideo) return
    if (!state.declarationLoaded && !state.declarationLoading) await loadContentDeclarations(true)
    // Reached while a load started elsewhere is still running; the user is told so instead of
    // being kept waiting.
    if (state.declarationLoading) {
      showToast({ title: '声明加载中', icon: 'none' })
      return
    }
    if (state.declarationList.length === 0) {
      showToast({ title: '暂无可选声明', icon: 'none' })
      return
    }
    const key = await ctx.openSheet([
      { label: NO_DECLARATION_LABEL, key: '0' },
      ...state.declarationList.map((entry) => ({ label: entry.name, key: String(entry.id) })),
    ])
    // Null means the sheet closed without a choice, so the present one stays and nothing is
    // stored.
    if (key === null) return
    const id = Number(key)
    state.selectedDeclarationId = Number.isFinite(id) ? id : 0
    persistDraft()
  }

  return { selectedDeclarationName, declarationRowText, loadContentDeclarations, openDeclarationSheet }
}
