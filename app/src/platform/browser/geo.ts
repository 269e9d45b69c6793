import type { Feedback, Geo, Place, Position } from '../types'

/**
 * Position and map services of a browser. The fix is the browser's geolocation (WGS-84); a
 * refusal, a time-out or a browser without it gives null, and the page says so. No map service is
 * reachable from here, so the place picker is a searchable sheet of the places the shop API
 * serves (`single/store/places`); a real map picker can take its place behind the same call.
 */
export function createBrowserGeo(shopBase: string, feedback: Pick<Feedback, 'toast'>): Omit<Geo, 'showPlace'> {
  return {
    locate: () => new Promise<Position | null>((resolve) => {
      if (!navigator.geolocation) return resolve(null)
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        () => resolve(null),
        { timeout: 10000, maximumAge: 60000 },
      )
    }),
    async pickPlace(near?: Position, signal?: AbortSignal): Promise<Place | null> {
      // the sheet loads with the first pick, so the pages that never pick keep it out of their chunk
      const { pickFromPlaces } = await import('./placePicker')
      return pickFromPlaces(shopBase, feedback, near, signal)
    },
  }
}
