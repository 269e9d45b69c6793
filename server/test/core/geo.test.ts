/*
 * Covers reading a position from text and searching an index of places by distance. The searches
 * run on unseeded in-memory servers, so the only places are those each test puts in. The full
 * search is checked against known distances first and then serves as the reference for the quicker
 * question of which places are nearest.
 */
import { describe, expect, test } from 'vitest'
import { buildServers } from '../../src/app.ts'
import { distanceKm, indexPlace, nearby, nearest, parseGeohash } from '../../src/core/geo.ts'

describe('the position text', () => {
  test.each([
    ['31.2304,121.4737', { lat: 31.2304, lon: 121.4737 }],
    [' -33.9 , 151.2 ', { lat: -33.9, lon: 151.2 }],
  ])('%s reads as a position', (text, at) => expect(parseGeohash(text)).toEqual(at))

  // 91 and 181 lie just past the limits for latitude and longitude. An exponent such as 1e2 is
  // refused even though JavaScript would read it as 100.
  test.each([[''], [undefined], ['31.2'], ['abc,def'], ['91,10'], ['10,181'], ['1e2,3']])('%s is refused with a message', (text) => {
    expect(() => parseGeohash(text)).toThrow(/位置/)
  })
})

describe('nearby places', () => {
  test('keeps the places within the radius, nearest first, with exact positions', async () => {
    const s = await buildServers({ dbPath: ':memory:', seed: false })
    const origin = { lat: 31.2304, lon: 121.4737 }
    // due north at 0.999 km, 1.001 km and 5 km; one of another kind right on the spot
    const north = (km: number) => ({ lat: origin.lat + (km / 6371.0088) * (180 / Math.PI), lon: origin.lon })
    await indexPlace(s.app, 'store', 1, north(1.001))
    await indexPlace(s.app, 'store', 2, north(0.999))
    await indexPlace(s.app, 'store', 3, north(5))
    await indexPlace(s.app, 'community', 1, origin)
    const { rows, total } = await nearby(s.app, 'store', origin, 1, { offset: 0, limit: 10 })
    expect(rows.map((r) => r.refId)).toEqual([2])
    expect(total).toBe(1)
    expect(rows[0]!.distanceKm).toBeCloseTo(0.999, 6)
    // Offset 1 skips store 2 at 0.999 km and lands on store 1 at 1.001 km, while the total still
    // counts all three.
    const wider = await nearby(s.app, 'store', origin, 10, { offset: 1, limit: 1 })
    expect(wider).toMatchObject({ total: 3, rows: [{ refId: 1 }] })
    expect(distanceKm(origin, north(5))).toBeCloseTo(5, 9)
    await s.close()
  })
})

describe('the nearest places', () => {
  test('are the first page of the full nearby search, in dense and sparse areas alike', async () => {
    const s = await buildServers({ dbPath: ':memory:', seed: false })
    // a dense centre and a thin spread around it, from a fixed sequence
    let x = 7
    // A repeatable sequence, so a failure comes back the same on each run. The products stay below
    // 2^53 and are therefore exact; the first is 7 × 48271 = 337897.
    const rand = () => ((x = (x * 48271) % 2147483647) / 2147483647)
    for (let id = 1; id <= 3000; id++) {
      // Every tenth place may lie up to 0.75 degrees from the centre, the others at most 0.025.
      const spread = id % 10 === 0 ? 1.5 : 0.05
      await indexPlace(s.app, 'store', id, { lat: 30 + (rand() - 0.5) * spread, lon: 120 + (rand() - 0.5) * spread })
    }
    // The cases take in a dense centre, a later page within a small radius, a sparse corner with a
    // radius larger than the earth, and an origin over 80 km from the nearest possible place,
    // where both searches must come back empty.
    for (const [origin, radius, offset] of [
      [{ lat: 30, lon: 120 }, 50, 0],
      [{ lat: 30, lon: 120 }, 3, 20],
      [{ lat: 30.6, lon: 120.6 }, 200000, 0],
      [{ lat: 31.5, lon: 121.5 }, 10, 0],
    ] as const) {
      const full = (await nearby(s.app, 'store', origin, radius, { offset, limit: 10 })).rows
      expect(await nearest(s.app, 'store', origin, radius, { offset, limit: 10 })).toEqual(full)
    }
    await s.close()
  })
})
