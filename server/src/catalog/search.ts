/*
 * Serves both search endpoints with one handler, which fetches the page, counts the keyword if
 * goods were found, and sends the reply.
 */
import { fromNetwork, Raw, type Call, type Service } from '../core/protocol.ts'
import { pickEncoding, sendCached } from '../core/compress.ts'
import { searchGoods } from './catalog.ts'
import { recordSearch, searcherOf } from './searchStats.ts'

/** The search service answers with the shop's envelope; no screen depends on more than that. */
export function registerSearch(es: Service): void {
  const search = async ({ app, p, req, reply, optionalMember }: Call) => {
    const page = await searchGoods(app, p, pickEncoding(req.headers['accept-encoding']), fromNetwork(req))
    const keyword = p.optStr('keyword', { max: 50 }) ?? p.optStr('keywords', { max: 50 })
    // A missing pageNum, 0 and 1 all mean the first page here; later pages do not count as new
    // searches.
    if (keyword && (p.optInt('pageNum', { min: 0 }) ?? 1) <= 1 && page.total > 0) await recordSearch(app, keyword, await searcherOf({ req, optionalMember }))
    return new Raw(sendCached(req, reply, page.reply), 200, 'application/json; charset=utf-8')
  }
  es.handle('es:search', 'ANY', search)
  es.handle('es:simpleSearchList', 'ANY', search)
}
