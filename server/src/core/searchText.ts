/**
 * Keyword search over goods texts as literal substrings, Chinese included.
 *
 * SQLite's tokenizers split Chinese into one long word (unicode61) or need three characters
 * (trigram), and members search for two-character words ("脐橙", "白茶"). So the index holds
 * every pair of neighbouring characters, each character written as six hex digits: a text of n
 * characters gives n tokens, the last paired with "000000". A keyword of k ≥ 2 characters is
 * the phrase of its k − 1 pairs, which matches exactly where the keyword stands in the text; a
 * single character is a six-digit prefix, served by the index's prefix table. Tokens are
 * plain hex, so nothing the member types can become query syntax.
 */

const END = '000000'

function codes(text: string): string[] {
  const out: string[] = []
  for (const ch of text.toLowerCase()) out.push(ch.codePointAt(0)!.toString(16).padStart(6, '0'))
  return out
}

/** The indexed form of a text: its character pairs, space-separated. */
export function searchTokens(text: unknown): string {
  if (typeof text !== 'string' || text === '') return ''
  const c = codes(text)
  const tokens = new Array<string>(c.length)
  for (let i = 0; i < c.length; i++) tokens[i] = c[i]! + (c[i + 1] ?? END)
  return tokens.join(' ')
}

/** The FTS5 query for a keyword, or null when it has no characters. */
export function searchMatch(keyword: string): string | null {
  const c = codes(keyword)
  if (c.length === 0) return null
  if (c.length === 1) return `${c[0]}*`
  const pairs: string[] = []
  for (let i = 0; i + 1 < c.length; i++) pairs.push(c[i]! + c[i + 1]!)
  return pairs.length === 1 ? pairs[0]! : `"${pairs.join(' ')}"`
}

/**
 * A keyword as each store searches for it. SQLite: the FTS5 phrase above. PostgreSQL keeps each
 * text's single characters and neighbouring pairs in an array with a GIN index (the schema's
 * `search_tokens()`); a keyword is looked up by all its pairs (its character, for one) and then
 * checked as a literal substring, so the matches are exactly SQLite's.
 */
export interface KeywordMatch {
  /** FTS5 query (SQLite) */
  fts: string
  /** the index entries every match holds (PostgreSQL) */
  tokens: string[]
  /** the keyword in lower case, to be found in the text itself (PostgreSQL) */
  literal: string
}

export function keywordMatch(keyword: string): KeywordMatch | null {
  const fts = searchMatch(keyword)
  if (fts === null) return null
  const chars = [...keyword.toLowerCase()]
  const tokens = chars.length === 1 ? chars : chars.slice(0, -1).map((c, i) => c + chars[i + 1]!)
  return { fts, tokens: [...new Set(tokens)], literal: chars.join('') }
}
