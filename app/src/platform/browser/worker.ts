/** Resolves once the worker has finished activating: by then its precache holds its own release only. */
const activated = (worker: ServiceWorker) => new Promise<void>((resolve) => {
  if (worker.state === 'activated' || worker.state === 'redundant') return resolve()
  const settle = () => {
    if (worker.state !== 'activated' && worker.state !== 'redundant') return
    worker.removeEventListener('statechange', settle)
    resolve()
  }
  worker.addEventListener('statechange', settle)
})

/**
 * Whether the worker now in control serves the code this page runs (`ownFile`, the entry module,
 * part of the shell which every release precaches): a page of an older release finds its own file
 * gone from the precache once the new worker has activated.
 */
async function runsCurrentRelease(ownFile: string): Promise<boolean> {
  const worker = navigator.serviceWorker.controller
  if (!worker) return true
  await activated(worker)
  for (const name of await caches.keys()) {
    if (!name.startsWith('workbox-precache')) continue
    if (await (await caches.open(name)).match(ownFile)) return true
  }
  return false
}

/**
 * Registers the offline worker (docs/offline.md). A new release's worker takes over open pages at
 * once. A page still running the old release then reloads, so that it never goes on asking for the
 * old release's page code under the new one; the page whose own load brought the new release (its
 * address always comes from the server) already runs it and is left alone, so the member's first
 * taps after opening the app are not lost to a reload. The first worker taking over a page that had
 * none is no release change either.
 */
export function registerWorker(script: string, ownFile: string): Promise<unknown> {
  if (!('serviceWorker' in navigator)) return Promise.resolve()
  const workers = navigator.serviceWorker
  let controlled = !!workers.controller
  let reloading = false
  workers.addEventListener('controllerchange', () => {
    const handedOver = controlled
    controlled = true
    if (!handedOver || reloading) return
    void runsCurrentRelease(ownFile).then((current) => {
      if (current || reloading) return
      reloading = true
      location.reload()
    }, () => undefined)
  })
  return workers.register(script, { scope: '/' }).catch((e: unknown) => { console.warn('offline worker not registered', e) })
}
