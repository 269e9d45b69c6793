import type { ConnectionHint, Geo, HttpResponse, KeyValueStore, PickedFile, Platform, StoredValue } from '../types'
import { browserFeedback } from './feedback'

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function fetchReply(url: string, init: RequestInit, timeoutMs = 60000): Promise<HttpResponse | null> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: abort.signal })
    const headers: Record<string, string> = {}
    res.headers.forEach((v, k) => { headers[k] = v })
    return { status: res.status, headers, body: await readBody(res) }
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

/** Values keep their kind across launches: each is kept as JSON text. */
const localStore: KeyValueStore = {
  get(key) {
    const raw = localStorage.getItem(key)
    if (raw === null) return undefined
    try {
      return JSON.parse(raw) as StoredValue
    } catch {
      return raw
    }
  },
  set(key, value) {
    try {
      localStorage.setItem(key, JSON.stringify(value))
    } catch {
      // a full or blocked store loses only this write; the session goes on in memory
    }
  },
  remove(key) { localStorage.removeItem(key) },
}

/**
 * Shrinks camera-sized pictures before upload; small files and other kinds pass unchanged. The
 * compressor loads on the first large picture. It runs on the page's own thread: its worker mode
 * would fetch the library again from a public CDN, code this app does not ship.
 */
async function compress(file: File): Promise<Blob> {
  if (!/^image\/(jpeg|png|webp)$/.test(file.type) || file.size < 300 * 1024) return file
  try {
    const { default: imageCompression } = await import('browser-image-compression')
    return await imageCompression(file, { maxSizeMB: 1, maxWidthOrHeight: 1280, useWebWorker: false, initialQuality: 0.85 })
  } catch {
    return file
  }
}

function chooseFiles(count: number, camera: boolean): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)
    const finish = async () => {
      const files = [...(input.files ?? [])].slice(0, count)
      input.remove()
      resolve(await Promise.all(files.map(async (f) => {
        const blob = await compress(f)
        return { name: f.name, type: blob.type || f.type, blob, previewUrl: URL.createObjectURL(blob) }
      })))
    }
    input.addEventListener('change', () => void finish(), { once: true })
    input.addEventListener('cancel', () => { input.remove(); resolve([]) }, { once: true })
    input.click()
  })
}

export function createBrowserPlatform(shopBase: string): Platform {
  // only the sign-in page needs it: it loads on first use and keeps its last code
  let sandbox: Promise<Pick<Platform['wechat'], 'login' | 'profile'>> | undefined
  const wechatSandbox = () =>
    (sandbox ??= import('./wechat').then(({ createSandboxWeChat }) => createSandboxWeChat(shopBase, browserFeedback, localStore)))
  let geo: Promise<Omit<Geo, 'showPlace'>> | undefined
  const browserGeo = () => (geo ??= import('./geo').then((m) => m.createBrowserGeo(shopBase, browserFeedback)))
  return {
    http: {
      request: ({ method, url, headers, body, timeoutMs }) => fetchReply(url, { method, headers, body }, timeoutMs),
      upload({ url, file, fieldName, files, fields, headers, timeoutMs }) {
        const form = new FormData()
        for (const [k, v] of Object.entries(fields ?? {})) form.append(k, v)
        if (file && fieldName) form.append(fieldName, file.blob, file.name)
        for (const f of files ?? []) form.append(f.fieldName, f.file.blob, f.file.name)
        return fetchReply(url, { method: 'POST', headers, body: form }, timeoutMs)
      },
    },
    storage: localStore,
    feedback: browserFeedback,
    url: {
      current: () => location.pathname + location.search,
      origin: () => location.origin,
      push: (url, state) => history.pushState(state, '', url),
      replace: (url, state) => history.replaceState(state, '', url),
      go: (delta) => history.go(delta),
      onPop(listener) {
        const handler = (e: PopStateEvent) => listener(e.state, location.pathname + location.search)
        window.addEventListener('popstate', handler)
        return () => window.removeEventListener('popstate', handler)
      },
    },
    payment: {
      // only the payment pages pay: the sandbox sheet loads with them
      pay: async (req, signal) => {
        const token = () => {
          const t = localStore.get('token')
          return typeof t === 'string' ? t : ''
        }
        return (await import('./payment')).createSandboxPayment(shopBase, browserFeedback, token).pay(req, signal)
      },
    },
    wechat: {
      // there is no WeChat client inside a plain browser: the reference backend's sandbox stands in
      available: () => false,
      login: async (signal) => (await wechatSandbox()).login(signal),
      profile: async () => (await wechatSandbox()).profile(),
      async share({ title, summary, href }) {
        if (navigator.share) {
          try { await navigator.share({ title, text: summary, url: href }); return true } catch { return false }
        }
        return false
      },
    },
    // position and places load with their first use: the first screen asks for neither
    geo: {
      locate: async () => (await browserGeo()).locate(),
      pickPlace: async (near, signal) => (await browserGeo()).pickPlace(near, signal),
      // opened in the tap's own task, which the browser lets open a window
      showPlace(place) {
        // the map app's web entry takes WGS-84 positions as they are
        const q = new URLSearchParams({ position: `${place.longitude},${place.latitude}`, name: place.name, coordinate: 'wgs84', callnative: '1' })
        window.open(`https://uri.amap.com/marker?${q}`, '_blank', 'noopener')
      },
    },
    scanner: {
      // the QR library is big: it loads with the first scan
      scan: async (signal) => (await import('./scanner')).createBrowserScanner(browserFeedback).scan(signal),
    },
    pictures: {
      choose: ({ count, source }) => chooseFiles(count, source?.length === 1 && source[0] === 'camera'),
      preview: (urls, current = 0, signal) => new Promise<void>((resolve) => {
        // the viewer is needed on few screens: it loads on first use
        void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]).then(([{ showImagePreview }]) => {
          if (signal?.aborted) return resolve()
          // back is the runtime's (a history entry per open layer), so the viewer leaves popstate alone
          const viewer = showImagePreview({ images: urls, startPosition: current, closeOnPopstate: false, onClose: () => resolve() })
          signal?.addEventListener('abort', () => { viewer?.close(); resolve() }, { once: true })
        }, () => resolve())
      }),
    },
    device: {
      async copy(text) {
        try { await navigator.clipboard.writeText(text); return true } catch { return false }
      },
      dial(phone) { location.href = `tel:${phone}` },
      isWeiXinBrowser: () => /micromessenger/i.test(navigator.userAgent),
      connection: () => {
        const c = (navigator as { connection?: ConnectionHint }).connection
        return c ? { saveData: c.saveData, effectiveType: c.effectiveType } : {}
      },
    },
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (h) => window.clearTimeout(h as number),
      setInterval: (fn, ms) => window.setInterval(fn, ms),
      clearInterval: (h) => window.clearInterval(h as number),
    },
  }
}
