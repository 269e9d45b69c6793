/**
 * The app's one toast slot, drawn straight into the DOM: it is on the first screen of every
 * launch, so it costs no widget library. A toast and the loading overlay share the slot, as
 * they do on a phone: showing one replaces the other.
 */
let host: HTMLDivElement | null = null
let timer: number | undefined

const CSS = `
.tv-toast-layer{position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;pointer-events:none}
.tv-toast-layer.mask{pointer-events:auto}
.tv-toast{max-width:70%;padding:10px 16px;border-radius:8px;background:rgba(0,0,0,.75);color:#fff;font-size:14px;line-height:20px;text-align:center;word-break:break-word;white-space:pre-wrap}
.tv-toast.loading{display:flex;flex-direction:column;align-items:center;gap:8px;min-width:88px;padding:16px}
.tv-mark{font-size:30px;line-height:36px;margin-bottom:4px}
.tv-spinner{width:28px;height:28px;border:3px solid rgba(255,255,255,.35);border-top-color:#fff;border-radius:50%;animation:tv-spin .8s linear infinite}
@keyframes tv-spin{to{transform:rotate(360deg)}}`

function layer(): HTMLDivElement {
  if (host) return host
  const style = document.createElement('style')
  style.textContent = CSS
  document.head.appendChild(style)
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
