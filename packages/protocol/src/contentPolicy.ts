import { createHash } from 'node:crypto'

/**
 * The app's content security policy. Scripts come only from the app's own files; the style
 * elements the page itself carries (the launch screen's and the first screen's inlined sheet) are
 * allowed by their hashes, style sheets otherwise from the app's files. Style attributes stay
 * allowed: the operator's rich texts are formatted with them (after the sanitiser) and Vue writes
 * some into static markup; an attribute can restyle but not run anything. Pictures come from the
 * app's origin, the servers that hold them, and data:/blob: (generated posters, local previews);
 * requests go only to the four configured services; frames show only the configured origins (the
 * hosted agreements', the operator's site's and the web view's), the pages check the same list
 * first and say why another is not shown. Workers (the scanner's decoder) are files of the app's own.
 */
export interface PolicyOrigins {
  /** the addresses the app calls (VITE_BASEURI, VITE_ADMINURI, VITE_ESURI, VITE_ACCOUNT_URI) */
  services: string[]
  /** where pictures live besides the app's own origin (the backend's PUBLIC_URL and any others) */
  pictures: string[]
  /** the origins shown in frames, as `frameOrigins` gives them (origins, or 'self') */
  frames: string[]
}

const originOf = (address: string): string | null => {
  try {
    const u = new URL(address.trim())
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    // a relative address is the app's own origin, which 'self' covers
    return null
  }
}

const origins = (addresses: string[]) => [...new Set(addresses.map(originOf).filter((o): o is string => o !== null))]

/** `'sha256-…'` of every `<style>` element's text in the page, as the browser hashes it. */
export function styleHashes(html: string): string[] {
  return [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`,
  )
}

export function contentPolicy(page: string, where: PolicyOrigins): string {
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", ...styleHashes(page)]],
    ['style-src-attr', ["'unsafe-inline'"]],
    ['img-src', ["'self'", ...origins(where.pictures), 'data:', 'blob:']],
    ['connect-src', ["'self'", ...origins(where.services)]],
    ['frame-src', where.frames.length ? [...new Set(where.frames)] : ["'none'"]],
    ['font-src', ["'self'", 'data:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ')
}

/** The page with its policy as the first thing after the charset, so it governs everything that follows. */
export function withPolicyMeta(page: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`
  const charset = /<meta charset="[^"]*"\s*\/?>/i
  return charset.test(page) ? page.replace(charset, (m) => `${m}\n    ${meta}`) : page.replace(/<head>/i, `<head>\n    ${meta}`)
}

/** The policy a built page carries, for the server to send as its header; null for a page built without one. */
export function policyOf(page: string): string | null {
  const m = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(page)
  return m ? m[1]!.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&') : null
}
