import type { Service } from '../protocol.ts'
import { searchGoods } from './catalog.ts'

/** The search service answers with the shop's envelope; no screen depends on more than that. */
export function registerSearch(es: Service): void {
  es.handle('es:search', 'ANY', ({ app, p }) => searchGoods(app, p))
  es.handle('es:simpleSearchList', 'ANY', ({ app, p }) => searchGoods(app, p))
}
