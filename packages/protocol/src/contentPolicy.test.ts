/*
 * Builds one policy from a small page and three address lists, then checks its directives and its
 * trip into the page's meta tag and back. Both tests share that policy string, computed while the
 * suite is collected, so neither may depend on the other having run.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { contentPolicy, policyOf, withPolicyMeta } from './contentPolicy.ts'

const PAGE = '<!doctype html><html><head>\n<meta charset="UTF-8" />\n<style>#a{color:red}</style></head><body><style media="print">p{}</style></body></html>'
/**
 * The space after the name keeps `style-src` from matching `style-src-attr`; a missing directive
 * gives undefined.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))

describe('the content policy', () => {
  const policy = contentPolicy(PAGE, {
    services: ['http://127.0.0.1:8080/api/api/', 'http://127.0.0.1:8085/', 'https://search.example/es/', '/account/'],
    pictures: ['http://127.0.0.1:8080/api/api/', 'https://cdn.example/files/', 'ftp://x', 'not an address'],
    frames: ['http://127.0.0.1:8080', 'https://legal.example'],
  })

  it('allows the page’s own style elements by hash, no inline script, and only the named origins', () => {
    const hash = (css: string) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`
    expect(directive(policy, 'style-src')).toBe(`style-src 'self' ${hash('#a{color:red}')} ${hash('p{}')}`)
    expect(directive(policy, 'script-src')).toBe("script-src 'self'")
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' http://127.0.0.1:8080 http://127.0.0.1:8085 https://search.example")
    expect(directive(policy, 'img-src')).toBe("img-src 'self' http://127.0.0.1:8080 https://cdn.example data: blob:")
    expect(directive(policy, 'frame-src')).toBe('frame-src http://127.0.0.1:8080 https://legal.example')
    // without a frame to show, none at all (not the default's 'self', which would frame the app in itself)
    expect(directive(contentPolicy(PAGE, { services: [], pictures: [], frames: [] }), 'frame-src')).toBe("frame-src 'none'")
    // `[^;]*` stays within one directive, because `style-src-attr` does carry 'unsafe-inline'.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/)
  })

  it('goes into the page right after the charset, and the server reads back what the page carries', () => {
    const page = withPolicyMeta(PAGE, policy)
    expect(page.indexOf('Content-Security-Policy')).toBeGreaterThan(page.indexOf('charset'))
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<style>'))
    // The match is exact because the policy holds no double quote, which would end the `content`
    // attribute early.
    expect(policyOf(page)).toBe(policy)
    expect(policyOf(PAGE)).toBeNull()
  })
})
