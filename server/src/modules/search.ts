import { Raw, type Call, type Service } from '../protocol.ts'
import { pickEncoding, sendCached } from '../compress.ts'
import { searchGoods } from './catalog.ts'

/** The search service answers with the shop's envelope; no screen depends on more than that. */
export function registerSearch(es: Service): void {
  const search = async ({ app, p, req, reply }: Call) => {
    const page = await searchGoods(app, p, pickEncoding(req.headers['accept-encoding']))
    return new Raw(sendCached(req, reply, page.reply), 200, 'application/json; charset=utf-8')
  }
  es.handle('es:search', 'ANY', search)
  es.handle('es:simpleSearchList', 'ANY', search)
}
