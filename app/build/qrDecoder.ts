import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const WORKER_MODULE = './qr-scanner-worker.min.js'
const LIBRARY = /[\\/]qr-scanner[\\/]qr-scanner\.min\.js$/
const VIRTUAL = '\0tovana-qr-decoder'

interface Node { type: string; [key: string]: unknown }

/**
 * The decoder's script as the library ships it: the one template literal without placeholders
 * that its worker module hands to `new Blob([…])`. Anything else means the library changed shape,
 * and the build stops rather than ship a scanner that reads nothing.
 */
export function decoderSource(program: Node): string {
  const found: string[] = []
  const visit = (node: unknown) => {
    if (!node || typeof node !== 'object') return
    if (Array.isArray(node)) return node.forEach(visit)
    const n = node as Node
    if (n.type === 'NewExpression' && (n.callee as Node).type === 'Identifier' && (n.callee as { name: string }).name === 'Blob') {
      const parts = ((n.arguments as Node[])[0] as { elements?: Node[] } | undefined)?.elements ?? []
      const literal = parts[0] as { type: string; expressions: unknown[]; quasis: { value: { cooked: string | null } }[] } | undefined
      if (parts.length === 1 && literal?.type === 'TemplateLiteral' && literal.expressions.length === 0 && literal.quasis[0]?.value.cooked) {
        found.push(literal.quasis[0].value.cooked)
      }
    }
    for (const [key, value] of Object.entries(n)) if (key !== 'type') visit(value)
  }
  visit(program)
  if (found.length !== 1) throw new Error(`qr-scanner's worker module no longer builds its decoder from one text (found ${found.length})`)
  return found[0]!
}

/**
 * The QR decoder runs in a worker, which qr-scanner starts from a `blob:` address made of a text
 * in its worker module. The content policy's `script-src 'self'` (which workers fall back to)
 * refuses that, so wherever the browser has no barcode reader of its own the scanner decoded
 * nothing. In a build the decoder becomes a file of the app's own (`assets/qr-decoder-….js`) and
 * the library's worker module starts the worker from it; the policy stays as strict as it was.
 */
export function ownQrDecoder(): Plugin {
  let workerFile = ''
  return {
    name: 'tovana-own-qr-decoder',
    apply: 'build',
    enforce: 'pre',
    resolveId(id, importer) {
      if (id !== WORKER_MODULE || !importer || !LIBRARY.test(importer)) return null
      workerFile = join(dirname(importer), WORKER_MODULE)
      return VIRTUAL
    },
    load(id) {
      if (id !== VIRTUAL) return null
      const code = readFileSync(workerFile, 'utf8')
      const ref = this.emitFile({ type: 'asset', name: 'qr-decoder.js', source: decoderSource(this.parse(code) as unknown as Node) })
      // Vite writes the emitted file's address in place of its placeholder
      return `export const createWorker = () => new Worker(${JSON.stringify(`__VITE_ASSET__${ref}__`)})`
    },
  }
}
