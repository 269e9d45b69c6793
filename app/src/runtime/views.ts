import type { PageLoader, PageModule } from './navigator'

// Every page folder is its own lazy chunk; a route without a view yet shows its placeholder.
// Views are named after their page path (always lower-case first); a capitalised file in a page
// folder is one of that page's parts, not a page.
const modules = import.meta.glob<PageModule>([
  '../pages/**/*.vue', '../pagesA/**/*.vue', '../pagesC/**/*.vue', '../pagesU/**/*.vue',
  '!../pages*/**/[A-Z]*.vue',
])

// The entry page comes with the first bundle (its weight counts towards the first load anyway):
// its screen and its requests then need no round trip of their own after the app starts.
const entry = import.meta.glob<PageModule>('../pages/index/index.vue', { eager: true })

export const pageLoader: PageLoader = async (path) => {
  const key = `..${path}.vue`
  if (entry[key]) return entry[key]
  const load = modules[key]
  return load ? load() : null
}
