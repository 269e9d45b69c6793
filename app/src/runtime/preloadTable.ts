import type { preloadsFor } from '@tovana/protocol/firstRequests'

// The table of the requests each page starts with (the protocol package's firstRequests.ts) grows with the pages, so
// it comes with the page index, after the first screen, and registers itself here when it runs.
// Until then a page opens without sending its requests ahead: the first page's are named in its
// entry page by the server, and a tap that finds no page index waits for the index anyway.
let table: typeof preloadsFor | undefined

export const preloadTable = () => table

export function setPreloadTable(t: typeof preloadsFor): void {
  table = t
}
