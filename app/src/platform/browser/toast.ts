/**
 * The app's one toast slot, drawn straight into the DOM: it is on the first screen of every
 * launch, so it costs no widget library. A toast and the loading overlay share the slot, as
 * they do on a phone: showing one replaces the other.
 */
import './toast.css'

let host: HTMLDivElement | null = null
let timer: number | undefined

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
  render(text, false, mask, mark)
  timer = window.setTimeout(clear, durationMs)
}

export function showSpinner(text: string, mask: boolean) {
  render(text, true, mask)
}

export function clear(kind?: 'toast' | 'loading') {
  if (!host || (kind && host.dataset.kind !== kind)) return
  window.clearTimeout(timer)
  host.replaceChildren()
  host.classList.remove('mask')
  delete host.dataset.kind
}
