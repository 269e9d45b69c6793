import { inject, onBeforeUnmount, watch, type InjectionKey } from 'vue'
import type { Platform } from '../platform/types'
import type { Layer, Navigator } from './navigator'

/** Opens a layer over one page: null when that page is not in front. */
export type LayerOpener = () => Layer | null

export const NAVIGATOR: InjectionKey<Navigator> = Symbol('navigator')

/** Given by the page host to everything drawn in the page. */
export const PAGE_LAYER: InjectionKey<LayerOpener> = Symbol('page layer')

/**
 * Runs what opens over a page as one of its layers: back closes it (the call then resolves as the
 * member's dismissal would), and so does leaving the page. A page that is not in front gets the
 * dismissal at once, so nothing it asks late stands over the page the member is on.
 */
export async function asLayer<T>(opener: LayerOpener, dismissed: T, open: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const layer = opener()
  if (!layer) return dismissed
  try {
    return await open(layer.signal)
  } finally {
    layer.closed()
  }
}

/** `target` with some of its members answered by `own`; the rest are read from it at each use. */
function over<T extends object>(target: T, own: Partial<T>): T {
  return new Proxy(target, { get: (t, key, receiver) => (Object.hasOwn(own, key) ? own[key as keyof T] : Reflect.get(t, key, receiver)) })
}

/** The platform as a page sees it: every dialog, sheet, picker, camera, preview, payment or consent sheet it opens is a layer of it. */
export function layeredPlatform(platform: Platform, opener: LayerOpener): Platform {
  const { feedback, geo, scanner, pictures, payment, wechat } = platform
  return {
    ...platform,
    feedback: over(feedback, {
      modal: (o) => asLayer(opener, false, (signal) => feedback.modal(o, signal)),
      actionSheet: (o) => asLayer(opener, -1, (signal) => feedback.actionSheet(o, signal)),
      pickDate: (o) => asLayer(opener, null, (signal) => feedback.pickDate(o, signal)),
      pickRegion: (o) => asLayer(opener, null, (signal) => feedback.pickRegion(o, signal)),
    }),
    geo: over(geo, { pickPlace: (near) => asLayer(opener, null, (signal) => geo.pickPlace(near, signal)) }),
    scanner: over(scanner, { scan: () => asLayer(opener, null, (signal) => scanner.scan(signal)) }),
    pictures: over(pictures, { preview: (urls, current) => asLayer(opener, undefined, (signal) => pictures.preview(urls, current, signal)) }),
    payment: over(payment, { pay: (req) => asLayer(opener, { ok: false, cancelled: true, message: '支付已取消' }, (signal) => payment.pay(req, signal)) }),
    wechat: over(wechat, { login: () => asLayer(opener, { ok: false, unavailable: false, message: '用户拒绝授权' }, (signal) => wechat.login(signal)) }),
  }
}

/**
 * Makes a popup of a page's own view (a sheet, a dialog, an overlay) a layer of the page: while
 * `isOpen()` holds, back closes it through `close` (the handler its own close button or mask
 * calls) before the page is left, and leaving the page closes it.
 */
export function usePageLayer(isOpen: () => boolean, close: () => void) {
  const opener = inject(PAGE_LAYER, null)
  // a widget drawn outside a page (a test mounting it alone) has no back to answer
  if (!opener) return
  let layer: Layer | null = null
  const closedHere = () => {
    const open = layer
    layer = null
    open?.closed()
  }
  watch(isOpen, (open) => {
    if (!open) return closedHere()
    if (layer) return
    layer = opener()
    if (!layer) return close()
    layer.signal.addEventListener('abort', () => {
      layer = null
      close()
    })
  }, { immediate: true })
  onBeforeUnmount(closedHere)
}
