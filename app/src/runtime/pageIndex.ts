import type { PageModule } from './navigator'
import { preloadsFor } from '@tovana/protocol/firstRequests'
import { setPreloadTable } from './preloadTable'

// Every page folder is its own lazy chunk; a route without a view yet shows its placeholder.
// Views are named after their page path (always lower-case first); a capitalised file in a page
// folder is one of that page's parts, not a page. This table (with the styles each page brings)
// grows with every page, so it comes after the first screen, not with it.
export const modules = import.meta.glob<PageModule>([
  '../pages/**/*.vue', '../pagesA/**/*.vue', '../pagesC/**/*.vue', '../pagesU/**/*.vue',
  '!../pages*/**/[A-Z]*.vue',
])

// the requests each page starts with, sent at the tap beside its code, travel with this table
setPreloadTable(preloadsFor)
