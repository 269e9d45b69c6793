import { clear, showSpinner, showText } from './toast'
import type { Feedback } from '../types'

// Toasts and the loading overlay are drawn by the shell; dialogs, sheets and pickers come with
// their widgets on first use, so the first screen carries none of them.
const sheets = () => import('./sheets').then((m) => m.sheets)

export const browserFeedback: Feedback = {
  toast({ text, durationMs = 1500, mask = false, icon = 'none' }) {
    if (icon === 'loading') showSpinner(text, mask)
    else showText(text, durationMs, mask, icon === 'success' ? '✓' : icon === 'fail' ? '✕' : '')
  },
  hideToast() { clear('toast') },
  showLoading(text, mask = true) { showSpinner(text, mask) },
  hideLoading() { clear('loading') },
  modal: async (o, signal) => (await sheets()).modal(o, signal),
  actionSheet: async (o, signal) => (await sheets()).actionSheet(o, signal),
  pickDate: async (o, signal) => (await sheets()).pickDate(o, signal),
  pickRegion: async (o, signal) => (await sheets()).pickRegion(o, signal),
}
