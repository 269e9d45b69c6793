import type { PageLoader, PageModule } from './navigator'

// The entry page comes with the first bundle (its weight counts towards the first load anyway):
// its screen and its requests then need no round trip of their own after the app starts.
const entry = import.meta.glob<PageModule>('../pages/index/index.vue', { eager: true })

let index: Promise<Record<string, () => Promise<PageModule>>> | undefined
const pageIndex = () => (index ??= import('./pageIndex').then((m) => m.modules).catch((e: unknown) => {
  // a table that could not be fetched (no network) is asked for again next time
  index = undefined
  throw e
}))

export const pageLoader: PageLoader = async (path) => {
  const key = `..${path}.vue`
  if (entry[key]) return entry[key]
  const load = (await pageIndex())[key]
  return load ? load() : null
}
