/*
 * Runs the decoder extraction on the installed library's real worker module, then on two made-up
 * modules that must make it throw.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { parseAst } from 'vite'
import { describe, expect, it } from 'vitest'
import { decoderSource } from './qrDecoder'

const parse = (code: string) => parseAst(code) as unknown as Parameters<typeof decoderSource>[0]

describe("the scanner's decoder as a file of the app's own", () => {
  it('is the script the library would have started from a blob: address', () => {
    const file = createRequire(import.meta.url).resolve('qr-scanner/qr-scanner-worker.min.js')
    const script = decoderSource(parse(readFileSync(file, 'utf8')))
    // a classic worker script: it answers the library's messages itself
    expect(script).toMatch(/self\.onmessage\s*=/)
    // Either match would mean the module's wrapper came along with the text inside its template
    // literal.
    expect(script).not.toMatch(/^export |createObjectURL/m)
  })

  // Single quotes keep ${1} as source text, so the parsed literal has one expression and is not
  // collected: both cases throw with found 0.
  it.each([
    ['a text with a placeholder', 'export const createWorker=()=>new Worker(URL.createObjectURL(new Blob([`a${1}`])))'],
    ['no decoder text at all', 'export const createWorker=()=>new Worker("/w.js")'],
  ])('stops the build on %s', (_case, code) => {
    expect(() => decoderSource(parse(code))).toThrow(/no longer builds its decoder/)
  })
})
