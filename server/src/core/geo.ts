// Positions and the one nearby search every domain with places on a map uses (stores,
// communities). Distances are great-circle distances on a sphere of the earth's mean radius;
// the index narrows a query to a box around the member, the exact distance decides.
import { Refusal, type AppContext } from './protocol.ts'

export interface LatLon {
  lat: number
  lon: number
}

/** Kinds of place in the shared index; the code is part of the index's row id. */
const KIND_CODES = { store: 1, community: 2 } as const
export type PlaceKind = keyof typeof KIND_CODES

const EARTH_KM = 6371.0088
const rad = (deg: number) => (deg * Math.PI) / 180

export function distanceKm(a: LatLon, b: LatLon): number {
  const dLat = rad(b.lat - a.lat)
  const dLon = rad(b.lon - a.lon)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * Reads the app's position text "latitude,longitude". A missing, malformed or out-of-range
 * value is refused with a message, never taken as 0,0.
 */
export function parseGeohash(text: unknown, label = '位置'): LatLon {
  const raw = typeof text === 'string' ? text.trim() : ''
  if (!raw) throw new Refusal(`请提供${label}`)
  const m = /^(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)$/.exec(raw)
  if (!m) throw new Refusal(`${label}格式不正确，应为“纬度,经度”`)
  const lat = Number(m[1])
  const lon = Number(m[2])
  if (!(lat >= -90 && lat <= 90) || !(lon >= -180 && lon <= 180)) throw new Refusal(`${label}超出范围`)
  return { lat, lon }
}

const rowId = (kind: PlaceKind, refId: number) => refId * 8 + KIND_CODES[kind]

/** The columns of one place in the index, as `placeRow` gives their values. */
export const PLACE_INDEX_COLUMNS = 'place_index (id, min_lat, max_lat, min_lon, max_lon, lat, lon)'

/** A place's row in the index: its box is the point itself. Many new places at once go in with a rows writer. */
export function placeRow(kind: PlaceKind, refId: number, at: LatLon): number[] {
  return [rowId(kind, refId), at.lat, at.lat, at.lon, at.lon, at.lat, at.lon]
}

/** Puts a place into the index, or moves it there when it was indexed before. */
export async function indexPlace(app: Pick<AppContext, 'sql'>, kind: PlaceKind, refId: number, at: LatLon): Promise<void> {
  // a delete and an insert, not an upsert: SQLite's R*Tree takes no ON CONFLICT
  await app.sql('DELETE FROM place_index WHERE id = ?').run(rowId(kind, refId))
  await app.sql(`INSERT INTO ${PLACE_INDEX_COLUMNS} VALUES (?, ?, ?, ?, ?, ?, ?)`).run(...placeRow(kind, refId, at))
}

export async function unindexPlace(app: AppContext, kind: PlaceKind, refId: number): Promise<void> {
  await app.sql('DELETE FROM place_index WHERE id = ?').run(rowId(kind, refId))
}

export interface NearbyPlace {
  refId: number
  at: LatLon
  distanceKm: number
}

/**
 * The places of one kind within `radiusKm` of `origin`, nearest first (ties by id, so pages
 * do not overlap), with the count of all of them for paging. The box is the smallest
 * latitude/longitude rectangle that holds the circle; near the poles it widens to every
 * longitude. The demo and the operator's area lie far from the antimeridian, so a circle
 * that crosses it is cut at ±180°.
 */
export async function nearby(
  app: AppContext,
  kind: PlaceKind,
  origin: LatLon,
  radiusKm: number,
  page: { offset: number; limit: number },
): Promise<{ rows: NearbyPlace[]; total: number }> {
  const found = await within(app, kind, origin, radiusKm)
  found.sort((a, b) => a.distanceKm - b.distanceKm || a.refId - b.refId)
  return { rows: found.slice(page.offset, page.offset + page.limit), total: found.length }
}

/**
 * The first places of one kind within `radiusKm` of `origin`, nearest first (ties by id), without
 * counting all of them: the search starts with a small circle and widens it until it holds the
 * page, so a dense city or a wide radius reads about as many index rows as the page needs.
 * Every place inside the circle searched is found, so the nearest ones cannot be missed.
 */
export async function nearest(
  app: AppContext,
  kind: PlaceKind,
  origin: LatLon,
  radiusKm: number,
  page: { offset: number; limit: number },
): Promise<NearbyPlace[]> {
  const need = page.offset + page.limit
  if (need <= 0 || !(radiusKm > 0)) return []
  let r = Math.min(radiusKm, 2)
  for (;;) {
    const found = await within(app, kind, origin, r)
    if (found.length >= need || r >= radiusKm) {
      found.sort((a, b) => a.distanceKm - b.distanceKm || a.refId - b.refId)
      return found.slice(page.offset, need)
    }
    // grow just past the circle the density seen so far says holds the page (each index row costs
    // microseconds, so overshooting costs more than one more small query); tripled while empty
    r = Math.min(radiusKm, found.length === 0 ? r * 3 : r * Math.max(1.25, Math.sqrt(need / found.length) * 1.15))
  }
}

/**
 * The smallest latitude/longitude rectangle that holds the circle, widened by a hair so that the
 * index's 32-bit rounding never drops a place on its edge; near the poles it spans every longitude.
 */
export function boxAround(origin: LatLon, radiusKm: number): { minLat: number; maxLat: number; minLon: number; maxLon: number } {
  const dLat = (radiusKm / EARTH_KM) * (180 / Math.PI) + 1e-4
  const cos = Math.cos(rad(origin.lat))
  const dLon = cos < 1e-6 ? 360 : Math.min(360, dLat / cos)
  return { minLat: origin.lat - dLat, maxLat: origin.lat + dLat, minLon: origin.lon - dLon, maxLon: origin.lon + dLon }
}

async function within(app: AppContext, kind: PlaceKind, origin: LatLon, radiusKm: number): Promise<NearbyPlace[]> {
  const box = boxAround(origin, radiusKm)
  // SQLite's R*Tree answers the box itself; PostgreSQL's GiST index answers its overlap operator
  const rows = app.store.kind === 'sqlite'
    ? await app.sql('SELECT id, lat, lon FROM place_index WHERE max_lat >= ? AND min_lat <= ? AND max_lon >= ? AND min_lon <= ? AND id % 8 = ?')
      .all<{ id: number; lat: number; lon: number }>(box.minLat, box.maxLat, box.minLon, box.maxLon, KIND_CODES[kind])
    : await app.sql('SELECT id, lat, lon FROM place_index WHERE box(point(min_lon, min_lat), point(max_lon, max_lat)) && box(point(?, ?), point(?, ?)) AND id % 8 = ?')
      .all<{ id: number; lat: number; lon: number }>(box.minLon, box.minLat, box.maxLon, box.maxLat, KIND_CODES[kind])
  const out: NearbyPlace[] = []
  for (const row of rows) {
    const at = { lat: row.lat, lon: row.lon }
    const d = distanceKm(origin, at)
    if (d <= radiusKm) out.push({ refId: Math.floor(row.id / 8), at, distanceKm: d })
  }
  return out
}
