// One SQL text for both stores: the few spellings in which PostgreSQL differs from what the
// domains write are mended here, once per text, instead of at every call site.

export interface Translated {
  text: string
  /** for `@name` texts, the names in the order of their `$n` */
  names: string[] | null
}

/**
 * - `?` becomes `$1`, `$2`, …; `@name` becomes `$n` of that name (one record of values).
 * - SQLite's scalar `max(a, b, …)` and `min(a, b, …)` (two arguments or more; one argument is the
 *   aggregate) are PostgreSQL's `greatest` and `least`.
 * - An alias written in camel case (`AS storeId`) is quoted: PostgreSQL folds unquoted names to
 *   lower case, and the replies carry the alias as written.
 * Quoted strings, quoted names and comments are left as they are.
 */
export function toPostgres(sql: string): Translated {
  let out = ''
  let n = 0
  const names: string[] = []
  const byName = new Map<string, number>()
  let named = false
  let i = 0
  while (i < sql.length) {
    const c = sql[i]!
    if (c === "'" || c === '"') {
      const end = closing(sql, i, c)
      out += sql.slice(i, end)
      i = end
      continue
    }
    if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      const stop = end === -1 ? sql.length : end
      out += sql.slice(i, stop)
      i = stop
      continue
    }
    if (c === '$' && /[A-Za-z_$]/.test(sql[i + 1] ?? '')) {
      // a dollar-quoted body (functions, DO blocks): copied whole
      const m = /^\$[A-Za-z_]*\$/.exec(sql.slice(i))
      if (m) {
        const end = sql.indexOf(m[0], i + m[0].length)
        const stop = end === -1 ? sql.length : end + m[0].length
        out += sql.slice(i, stop)
        i = stop
        continue
      }
    }
    if (c === '?') {
      out += `$${++n}`
      i++
      continue
    }
    if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const m = /^@([A-Za-z_][A-Za-z0-9_]*)/.exec(sql.slice(i))!
      named = true
      let at = byName.get(m[1]!)
      if (at === undefined) {
        at = ++n
        byName.set(m[1]!, at)
        names.push(m[1]!)
      }
      out += `$${at}`
      i += m[0].length
      continue
    }
    if ((c === 'A' || c === 'a') && /^as\s+[a-z]+[A-Z][A-Za-z0-9]*\b/i.test(sql.slice(i, i + 80)) && !/[A-Za-z0-9_]/.test(sql[i - 1] ?? '')) {
      const m = /^(as\s+)([A-Za-z][A-Za-z0-9]*)/i.exec(sql.slice(i))!
      if (/[A-Z]/.test(m[2]!) && /^[a-z]/.test(m[2]!)) {
        out += `${m[1]}"${m[2]}"`
        i += m[0].length
        continue
      }
    }
    out += c
    i++
  }
  return { text: scalarMinMax(out), names: named ? names : null }
}

function scalarMinMax(sql: string): string {
  return sql.replace(/\b(max|min)\s*\(/gi, (whole, fn: string, offset: number) => {
    let depth = 0
    let commas = 0
    for (let i = offset + whole.length; i < sql.length; i++) {
      const c = sql[i]
      if (c === "'") {
        i = closing(sql, i, "'") - 1
        continue
      }
      if (c === '(') depth++
      else if (c === ')') {
        if (depth === 0) break
        depth--
      } else if (c === ',' && depth === 0) commas++
    }
    return commas > 0 ? (fn.toLowerCase() === 'max' ? 'greatest(' : 'least(') : whole
  })
}

function closing(sql: string, start: number, quote: string): number {
  let i = start + 1
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) {
        i += 2
        continue
      }
      return i + 1
    }
    i++
  }
  return sql.length
}
