import type { Settings } from '../core/config.ts'
import { bulkWrites, rowsWriter, type Store as DB } from '../core/db.ts'
import { PLACE_INDEX_COLUMNS, placeRow } from '../core/geo.ts'

/** City centres the generated stores gather around, as stores do; a tenth are spread between them. */
export const CITY_CENTRES: [name: string, lat: number, lon: number][] = [
  ['杭州', 30.2741, 120.1551], ['上海', 31.2304, 121.4737], ['成都', 30.5728, 104.0668], ['北京', 39.9042, 116.4074],
  ['广州', 23.1291, 113.2644], ['深圳', 22.5431, 114.0579], ['南京', 32.0603, 118.7969], ['武汉', 30.5928, 114.3055],
  ['西安', 34.3416, 108.9398], ['重庆', 29.563, 106.5516], ['苏州', 31.2989, 120.5853], ['长沙', 28.2282, 112.9388],
  ['郑州', 34.7466, 113.6254], ['青岛', 36.0671, 120.3826], ['厦门', 24.4798, 118.0894], ['昆明', 24.8801, 102.8329],
]

/** A fixed sequence, so every benchmark run measures the same stores. */
function sequence(seed: number) {
  let x = seed
  const next = () => (x = (x * 48271) % 2147483647) / 2147483647
  const normal = () => Math.sqrt(-2 * Math.log(next() || 1e-9)) * Math.cos(2 * Math.PI * next())
  return { next, normal }
}

/** Adds `count` generated open stores on the map, with figures and a lowest price, for the benchmark. */
export async function seedLargeStores(db: DB, settings: Settings, count: number): Promise<void> {
  const { next, normal } = sequence(20260101)
  // ids given up front: each store's place in the position index is written beside it
  const first = ((await db.sql('SELECT max(id) AS n FROM stores').get() as { n: number | null }).n ?? 0) + 1
  const stores = rowsWriter(db, `INSERT INTO stores (id, name, logo, address, phone, contact, province, city, detail_address, status, type_id, lat, lon, hit, collect, min_price, created_at)`, 17)
  const places = rowsWriter(db, `INSERT INTO ${PLACE_INDEX_COLUMNS}`, 7)
  const logo = `${settings.publicUrl}/files/seed/store-1.svg`
  await bulkWrites(db, async () => {
    for (let i = 0; i < count; i++) {
      const [city, clat, clon] = CITY_CENTRES[i % CITY_CENTRES.length]!
      const spread = i % 10 === 0
      const lat = spread ? 22 + next() * 18 : clat + normal() * 0.2
      const lon = spread ? 102 + next() * 20 : clon + normal() * 0.22
      const id = first + i
      await stores.add(id, `${city}好店${i + 1}`, logo, `${city}市第${i % 300}街${i}号`, '13900000000', '店长', '', `${city}市`, `第${i % 300}街${i}号`,
        1, 1 + (i % 4), lat, lon, Math.floor(next() * 5000), Math.floor(next() * 800), 100 + Math.floor(next() * 50000), Date.UTC(2026, 0, 1))
      await places.add(...placeRow('store', id, { lat, lon }))
    }
    await stores.flush()
    await places.flush()
  })
}
