import type { AppContext, Call } from '../core/protocol.ts'

const DAY = 24 * 3600 * 1000
const ZONE = 8 * 3600 * 1000
/** hot keywords are what members searched in this many days */
const HOT_DAYS = 30
const FLUSH_MS = 1000
const HOT_KEEP_MS = 60_000

/** searchers and keywords of one day remembered, so that each pair counts once that day */
const SEEN_MAX = 200_000

interface Pending {
  counts: Map<string, number>
  seen: { day: number; pairs: Set<string> }
  since: number
  hot: Map<number, { at: number; list: string[] }>
}
const pendingOf = new WeakMap<AppContext, Pending>()

function stateOf(app: AppContext): Pending {
  let s = pendingOf.get(app)
  if (!s) pendingOf.set(app, (s = { counts: new Map(), seen: { day: -1, pairs: new Set() }, since: app.now(), hot: new Map() }))
  return s
}

const dayOf = (ms: number) => Math.floor((ms + ZONE) / DAY)

/** Writes the searches counted so far; searches are counted in memory so a search never waits for a write. */
export async function flushSearches(app: AppContext): Promise<void> {
  const s = pendingOf.get(app)
  if (!s || s.counts.size === 0) return
  const day = dayOf(app.now())
  const counts = [...s.counts]
  s.counts.clear()
  s.since = app.now()
  s.hot.clear()
  const upsert = app.sql(
    'INSERT INTO search_stats (keyword, day, count) VALUES (?, ?, ?) ON CONFLICT (keyword, day) DO UPDATE SET count = search_stats.count + excluded.count',
  )
  await app.tx(async () => {
    for (const [keyword, n] of counts) await upsert.run(keyword, day, n)
  })
}

/** Who searched: the member, or for a guest the device as the request shows it (address and browser). */
export async function searcherOf({ req, optionalMember }: Pick<Call, 'req' | 'optionalMember'>): Promise<string> {
  const member = await optionalMember()
  return member ? `m${member.id}` : `d${req.ip}|${String(req.headers['user-agent'] ?? '')}`
}

/**
 * A member searched `keyword` and found goods. Repeating it (a retry, a sort tap, a pull-down)
 * counts once per searcher and day, so that nobody can push a keyword up by asking again.
 */
export async function recordSearch(app: AppContext, keyword: string, searcher: string): Promise<void> {
  const s = stateOf(app)
  const day = dayOf(app.now())
  if (s.seen.day !== day) s.seen = { day, pairs: new Set() }
  const pair = `${searcher}\n${keyword}`
  if (s.seen.pairs.has(pair) || s.seen.pairs.size >= SEEN_MAX) return
  s.seen.pairs.add(pair)
  s.counts.set(keyword, (s.counts.get(keyword) ?? 0) + 1)
  if (app.now() - s.since >= FLUSH_MS) await flushSearches(app)
}

/**
 * The most searched keywords of the last days; while members have searched fewer than `size`
 * keywords, the operator's own list fills the rest.
 */
export async function hotKeywords(app: AppContext, size: number): Promise<string[]> {
  await flushSearches(app)
  const s = stateOf(app)
  const kept = s.hot.get(size)
  if (kept && app.now() - kept.at < HOT_KEEP_MS && app.now() >= kept.at) return kept.list
  const since = dayOf(app.now()) - HOT_DAYS + 1
  const searched = (await app
    .sql('SELECT keyword FROM search_stats WHERE day >= ? GROUP BY keyword ORDER BY sum(count) DESC, keyword LIMIT ?')
    .all<{ keyword: string }>(since, size))
  const out = searched.map((r) => r.keyword)
  if (out.length < size) {
    const picked = await app.sql('SELECT keyword FROM hot_searches ORDER BY sort, id').all<{ keyword: string }>()
    for (const { keyword: k } of picked) {
      if (out.length >= size) break
      if (!out.includes(k)) out.push(k)
    }
  }
  s.hot.set(size, { at: app.now(), list: out })
  return out
}
