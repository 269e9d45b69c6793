import type { PageLoader, PageModule } from './navigator'

// Every page folder is its own lazy chunk; a route without a view yet shows its placeholder.
const modules = import.meta.glob<PageModule>(['../pages/**/*.vue', '../pagesA/**/*.vue', '../pagesC/**/*.vue', '../pagesU/**/*.vue'])

export const pageLoader: PageLoader = async (path) => {
  const load = modules[`..${path}.vue`]
  return load ? load() : null
}
