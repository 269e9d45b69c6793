// Who looks at a record, so that a view counts a person and not a request: reloading a page, its
// pull-down or a second screen that reads the same record do not count again.
import crypto from 'node:crypto'

/**
 * The member, or for a guest their address and browser, kept only as a hash: no address is
 * stored, and two guests behind one address with different browsers count apart.
 */
export function viewerOf(memberId: number | null | undefined, ip: string, agent: unknown): string {
  if (memberId !== null && memberId !== undefined) return `m:${memberId}`
  return `g:${crypto.createHash('sha256').update(`${ip}\n${typeof agent === 'string' ? agent : ''}`).digest('base64url').slice(0, 22)}`
}
