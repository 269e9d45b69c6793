import type { Plugin } from 'vite'
import { catalogue } from '@tovana/protocol/catalogue'

/** The expression that rebuilds `table` at run time. */
export function packedCatalogue(table: Record<string, Record<string, string>>): string {
  const dirs: string[] = []
  const dirOf = (path: string) => path.slice(0, path.lastIndexOf('/') + 1)
  const groups = Object.entries(table).map(([group, entries]) =>
    group + '|' + Object.entries(entries).map(([key, path]) => {
      const dir = dirOf(path)
      let i = dirs.indexOf(dir)
      if (i < 0) i = dirs.push(dir) - 1
      const last = path.slice(dir.length)
      // most paths end in their own key: then the key alone says it
      return `${key},${i.toString(36)}${last === key ? '' : ',' + last}`
    }).join(';'))
  const packed = JSON.stringify(dirs.join(' ') + '\n' + groups.join('\n'))
  const unpack = `(() => { const [d, ...g] = ${packed}.split('\\n'); const dirs = d.split(' '); const out = {};
    for (const line of g) { const [name, rest] = line.split('|'); const grp = (out[name] = {});
      for (const e of rest.split(';')) { const [k, i, last] = e.split(','); grp[k] = dirs[parseInt(i, 36)] + (last ?? k) } }
    return out })()`
  return unpack
}

/**
 * The endpoint catalogue is on the first screen, and most of its bytes are repeated folders
 * ("single/home/", "single/pms/", ...). The bundle carries it as one compact text that is
 * unpacked at start-up into the same object; the source stays the one readable table.
 */
export function compactCatalogue(): Plugin {
  const unpack = packedCatalogue(catalogue)
  return {
    name: 'tovana-compact-catalogue',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('/protocol/src/catalogue.ts')) return null
      const start = code.indexOf('export const catalogue = {')
      const end = code.indexOf('} as const', start)
      if (start < 0 || end < 0) throw new Error('catalogue.ts: the table is no longer one object literal')
      return { code: code.slice(0, start) + `export const catalogue = ${unpack}` + code.slice(end + '} as const'.length), map: null }
    },
  }
}
