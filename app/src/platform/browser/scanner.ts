import type { Feedback, Scanner } from '../types'

type QrScannerClass = typeof import('qr-scanner').default

const loadLibrary = () => import('qr-scanner').then((m) => m.default)

/**
 * Resolves null when the chooser is cancelled. Both outcomes remove the hidden input, so repeated
 * scans leave no elements in the page.
 */
function chooseImage(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    document.body.appendChild(input)
    input.addEventListener('change', () => { const f = input.files?.[0] ?? null; input.remove(); resolve(f) }, { once: true })
    input.addEventListener('cancel', () => { input.remove(); resolve(null) }, { once: true })
    input.click()
  })
}

/**
 * A cancelled choice returns null silently; a picture that cannot be decoded also returns null,
 * but with a toast.
 */
async function fromPicture(QrScanner: QrScannerClass, feedback: Pick<Feedback, 'toast'>): Promise<string | null> {
  const file = await chooseImage()
  if (!file) return null
  try {
    return (await QrScanner.scanImage(file, { returnDetailedScanResult: true })).data || null
  } catch {
    feedback.toast({ text: '未识别到二维码,请换一张图片' })
    return null
  }
}

const BUTTON = 'min-height:40px;padding:0 18px;border:1px solid #fff;border-radius:20px;background:rgba(0,0,0,.4);color:#fff;font-size:14px'

/**
 * A full-screen camera view with its way out and a way to read a chosen picture instead. An aborted
 * `signal` (back, or the page left) closes it as "取消" does: the camera stops with the layer.
 */
function fromCamera(QrScanner: QrScannerClass, feedback: Pick<Feedback, 'toast'>, signal?: AbortSignal): Promise<string | null> {
  if (signal?.aborted) return Promise.resolve(null)
  return new Promise((resolve) => {
    const layer = document.createElement('div')
    layer.setAttribute('role', 'dialog')
    layer.setAttribute('aria-label', '扫一扫')
    layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column'
    const video = document.createElement('video')
    video.setAttribute('playsinline', '')
    video.muted = true
    video.style.cssText = 'flex:1;width:100%;object-fit:cover'
    const bar = document.createElement('div')
    bar.style.cssText = 'display:flex;justify-content:space-around;padding:16px 0 28px'
    const album = document.createElement('button')
    album.type = 'button'
    album.textContent = '从相册选择'
    album.style.cssText = BUTTON
    const cancel = document.createElement('button')
    cancel.type = 'button'
    cancel.textContent = '取消'
    cancel.style.cssText = BUTTON
    bar.append(album, cancel)
    layer.append(video, bar)
    document.body.appendChild(layer)

    let done = false
    const cancelled = () => finish(null)
    const finish = (text: string | null) => {
      if (done) return
      done = true
      signal?.removeEventListener('abort', cancelled)
      // the camera goes off with its layer, not a moment later
      void scanner.pause(true)
      scanner.destroy()
      layer.remove()
      resolve(text)
    }
    const scanner = new QrScanner(video, (result) => finish(result.data || null), { returnDetailedScanResult: true, preferredCamera: 'environment' })
    cancel.addEventListener('click', cancelled)
    signal?.addEventListener('abort', cancelled, { once: true })
    album.addEventListener('click', async () => {
      scanner.stop()
      const text = await fromPicture(QrScanner, feedback)
      if (text) return finish(text)
      if (!done) void scanner.start().catch(() => undefined)
    })
    scanner.start().catch(async () => {
      // the camera was refused or is busy: a chosen picture is the way left
      feedback.toast({ text: '无法打开相机,请从相册选择二维码图片' })
    })
  })
}

/** The code scanner: the camera where there is one, else a chosen picture. The library loads on the first scan. */
export function createBrowserScanner(feedback: Pick<Feedback, 'toast'>): Scanner {
  return {
    async scan(signal?: AbortSignal) {
      const QrScanner = await loadLibrary()
      return (await QrScanner.hasCamera()) ? fromCamera(QrScanner, feedback, signal) : fromPicture(QrScanner, feedback)
    },
  }
}
