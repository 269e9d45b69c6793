/**
 * Registers the offline worker (docs/offline.md). A new release's worker takes over open pages at
 * once; a page that was running the old release then reloads, so that it never goes on asking for
 * the old release's page code under the new one (or the reverse). The first worker taking over a
 * page that had none is no release change: nothing reloads then.
 */
export function registerWorker(script = '/sw.js'): Promise<unknown> {
  if (!('serviceWorker' in navigator)) return Promise.resolve()
  const workers = navigator.serviceWorker
  let controlled = !!workers.controller
  let reloading = false
  workers.addEventListener('controllerchange', () => {
    if (controlled && !reloading) {
      reloading = true
      location.reload()
    }
    controlled = true
  })
  return workers.register(script, { scope: '/' }).catch((e: unknown) => { console.warn('offline worker not registered', e) })
}
