/*
 * Splits the app's pop-ups between two painters. Toasts, modals and alerts go to Vant's widgets
 * through one shared import, while the loading overlay, waiting dialogs and choice dialogs are
 * just entries in a reactive state that a component draws. The returned `ui` writes that state and
 * the returned `state` is the same object, so a change made by a caller reaches the screen without
 * further calls.
 */
import { reactive } from 'vue'
import type { Feedback, WaitingDialog } from '../port'

// Layers, bottom to top: page pop-ups and Vant dialogs (Vant's counter, from `popupBase`), the loading overlay,
// our own dialogs, toasts.
export const layers = { popupBase: 1000, loading: 2600, dialog: 2700, toast: 2800 }

let kit: Promise<typeof import('./vant-feedback')> | undefined
/** Vant's feedback widgets, loaded once on first use. */
export const vantFeedback = () => {
  // Concurrent callers share this one promise. A failed import empties the slot before rethrowing,
  // so this call still rejects but the next one imports again.
  kit ??= import('./vant-feedback').catch((error: unknown) => {
    kit = undefined
    throw error
  })
  return kit
}

export interface ChoiceDialog {
  message: string
  buttons: readonly string[]
  choose(index: number): void
}

/** What FeedbackLayer.vue draws; the toast and the dialogs of Vant draw themselves. */
export interface FeedbackState {
  loading: { title: string; mask: boolean } | null
  waiting: { id: number; title: string }[]
  choices: (ChoiceDialog & { id: number })[]
}

export function createFeedback(): { ui: Feedback; state: FeedbackState } {
  const state = reactive<FeedbackState>({ loading: null, waiting: [], choices: [] })
  // Waiting and choice dialogs draw from the same counter, so an id is unique across both lists.
  let ids = 1

  const ui: Feedback = {
    toast({ title, icon = 'none', duration = 1500, mask = false }) {
      void vantFeedback().then(({ showToast }) =>
        showToast({
          message: title,
          type: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : 'text',
          duration,
          forbidClick: mask,
          zIndex: layers.toast,
          wordBreak: 'break-word',
        }),
      )
    },
    showLoading({ title, mask = false }) {
      // One slot, not a count: a second call replaces the title and mask, and a single
      // `hideLoading` ends both.
      state.loading = { title, mask }
    },
    hideLoading() {
      state.loading = null
    },
    async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const options = {
        title,
        message: content,
        confirmButtonText: confirmText,
        confirmButtonColor: 'var(--c-accent)',
      }
      // Awaited outside the `try`, so a failed import rejects instead of reading as a cancel.
      const { showConfirmDialog, showDialog } = await vantFeedback()
      try {
        if (showCancel) await showConfirmDialog({ ...options, cancelButtonText: cancelText })
        else await showDialog(options)
        return { confirm: true }
      } catch {
        return { confirm: false }
      }
    },
    confirm(message, buttons) {
      return new Promise<number>((resolve) => {
        const id = ids++
        state.choices.push({
          id,
          message,
          buttons: [...buttons],
          // The promise stays pending until the drawing component calls this with the position of
          // the pressed button.
          choose(index) {
            state.choices = state.choices.filter((c) => c.id !== id)
            resolve(index)
          },
        })
      })
    },
    async alert(message) {
      const { showDialog } = await vantFeedback()
      try {
        await showDialog({ message, confirmButtonColor: 'var(--c-accent)' })
      } catch {
        // closed either way
      }
    },
    showWaiting(title): WaitingDialog {
      const id = ids++
      state.waiting.push({ id, title })
      return {
        setTitle(next) {
          // Looked up on every call, so that the write goes through the reactive state; after
          // `close` nothing is found and the call does nothing.
          const entry = state.waiting.find((w) => w.id === id)
          if (entry) entry.title = next
        },
        close() {
          state.waiting = state.waiting.filter((w) => w.id !== id)
        },
      }
    },
  }
  return { ui, state }
}
