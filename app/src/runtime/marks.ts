/**
 * User-timing marks of a page's opening (`open`, `code`, `onload`, `mounted`, `ready`, each
 * followed by the page path), read by `npm run taps`. They are set only when the browser's
 * storage holds `tovana:marks` = `1`, so a member's timeline carries none of them.
 */
const on = (() => {
  try {
    return typeof localStorage !== 'undefined' && localStorage.getItem('tovana:marks') === '1'
  } catch {
    return false
  }
})()

export const mark = (phase: string, path: string) => {
  if (on) performance.mark(`${phase} ${path}`)
}
