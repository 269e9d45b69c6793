/**
 * The app's one toast slot, drawn straight into the DOM: it is on the first screen of every
 * launch, so it costs no widget library. A toast and the loading overlay share the slot, as
 * they do on a phone: a toast takes the overlay's place. A toast that says what happened stays
 * for its time, though: a loading overlay asked for meanwhile (the next page's load) waits until
 * the toast has gone, and shows then if it is still wanted; its mask holds touches at once.
 */
import './toast.css'

let host: HTMLDivElement | null = null
let timer: number | undefined
/** a loading overlay asked for while a toast is up */
let waiting: { text: string; mask: boolean } | null = null
/** whether the toast on show holds touches of its own */
let toastMask = false

function layer(): HTMLDivElement {
  if (host) return host
  host = document.createElement('div')
  host.className = 'tv-toast-layer'
  host.setAttribute('role', 'status')
  host.setAttribute('aria-live', 'polite')
  document.body.appendChild(host)
  return host
}

function render(text: string, loading: boolean, mask: boolean, mark = '') {
  const el = layer()
  window.clearTimeout(timer)
  el.classList.toggle('mask', mask)
  el.replaceChildren()
  const box = document.createElement('div')
  box.className = loading ? 'tv-toast loading' : 'tv-toast'
  if (loading) {
    const spin = document.createElement('div')
    spin.className = 'tv-spinner'
    box.appendChild(spin)
  }
  if (mark) {
    const sign = document.createElement('div')
    sign.className = 'tv-mark'
    sign.textContent = mark
    box.appendChild(sign)
  }
  const label = document.createElement('div')
  label.textContent = text
  box.appendChild(label)
  el.appendChild(box)
  el.dataset.kind = loading ? 'loading' : 'toast'
}

export function showText(text: string, durationMs: number, mask: boolean, mark = '') {
  waiting = null
  toastMask = mask
  render(text, false, mask, mark)
  timer = window.setTimeout(() => clear('toast'), durationMs)
}

export function showSpinner(text: string, mask: boolean) {
  if (host?.dataset.kind === 'toast') {
    waiting = { text, mask }
    host.classList.toggle('mask', mask || toastMask)
    return
  }
  render(text, true, mask)
}

export function clear(kind?: 'toast' | 'loading') {
  if (kind === 'loading' && waiting) {
    waiting = null
    host?.classList.toggle('mask', toastMask)
    return
  }
  if (!host || (kind && host.dataset.kind !== kind)) return
  window.clearTimeout(timer)
  host.replaceChildren()
  host.classList.remove('mask')
  delete host.dataset.kind
  // the toast has had its time: the overlay asked for meanwhile shows now
  const next = kind === 'toast' ? waiting : null
  waiting = null
  if (next) render(next.text, true, next.mask)
}
