import type { ConnectionHint } from '../platform/types'

const SLOW = new Set(['slow-2g', '2g', '3g'])

/**
 * Whether code for later taps may be fetched ahead. A member who saves data, or sits on a slow
 * link, pays for every byte they never use; they wait for a page's code at the tap instead.
 */
export const mayFetchAhead = (c: ConnectionHint): boolean =>
  !c.saveData && !(c.effectiveType !== undefined && SLOW.has(c.effectiveType))
