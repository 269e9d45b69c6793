// The wire form both sides speak: a call's parameters, and the envelope every reply comes in.

/** A call's parameters as a page gives them: texts, numbers, flags, and records sent as JSON text. */
export type Params = Record<string, unknown>

/** The reply envelope: `code` 200 with `data`, or another code whose `msg` the member reads. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** One parameter as text: nothing for null or undefined, a record as its JSON text. */
export function encodeValue(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** Parameters as a form body or a query string (a record travels as its JSON text). */
export function formEncode(params: Params): string {
  const sp = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue
    sp.append(k, encodeValue(v))
  }
  return sp.toString()
}
