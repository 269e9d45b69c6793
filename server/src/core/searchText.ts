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
