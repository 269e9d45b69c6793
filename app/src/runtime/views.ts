import type { PageLoader, PageModule } from './navigator'

// Every page folder is its own lazy chunk; a route without a view yet shows its placeholder.
// Views are named after their page path (always lower-case first); a capitalised file in a page
// folder is one of that page's parts, not a page.
const modules = import.meta.glob<PageModule>([
  '../pages/**/*.vue', '../pagesA/**/*.vue', '../pagesC/**/*.vue', '../pagesU/**/*.vue',
  '!../pages*/**/[A-Z]*.vue',
])

export const pageLoader: PageLoader = async (path) => {
  const load = modules[`..${path}.vue`]
  return load ? load() : null
}
