import type { Handler, MemoryPlatform } from '../platform/memory'
import { testSettings } from './harness'

interface InjectReply { statusCode: number; body: string; headers: Record<string, unknown> }
interface Injectable {
  inject(opts: { method: string; url: string; headers: Record<string, string>; payload?: string }): Promise<InjectReply>
}
interface Backend {
  shop: Injectable
  admin: Injectable
  es: Injectable
  store: { sql(text: string): { run(...params: unknown[]): Promise<unknown> } }
  close(): Promise<void>
}

export interface LiveBackend {
  /** the SMS codes the sandbox sent, as its log lines */
  sms: string[]
  attach(platform: MemoryPlatform): void
  /** a statement on the backend's database, for a fixture the demo mall does not have */
  exec(sql: string, ...params: unknown[]): Promise<void>
  close(): Promise<void>
}

/**
 * The reference backend in this process, behind the memory platform's HTTP: the app's own
 * clients talk to real handlers and a real (in-memory) database, with no sockets involved.
 * The path is built at run time so the app's type check does not walk into the server.
 */
export async function startBackend(): Promise<LiveBackend> {
  const appModule = new URL('../../../server/src/app.ts', import.meta.url).pathname
  const { buildServers } = (await import(/* @vite-ignore */ appModule)) as {
    buildServers(o: { dbPath: string; smsLog: (line: string) => void }): Promise<Backend>
  }
  const sms: string[] = []
  const servers = await buildServers({ dbPath: ':memory:', smsLog: (line) => sms.push(line) })
  const byOrigin: Record<string, Injectable> = {
    [new URL(testSettings.BASEURI).origin]: servers.shop,
    [new URL(testSettings.ADMINURI).origin]: servers.admin,
    [new URL(testSettings.ESURI).origin]: servers.es,
  }
  const handler: Handler = async (req) => {
    const url = new URL(req.url)
    const target = byOrigin[url.origin]
    if (!target) return null
    const res = await target.inject({ method: req.method, url: url.pathname + url.search, headers: req.headers, payload: req.rawBody })
    let body: unknown = res.body
    try { body = JSON.parse(res.body) } catch { /* a text reply stays text */ }
    return { status: res.statusCode, body }
  }
  return {
    sms,
    attach: (platform) => platform.fallback(handler),
    exec: async (sql, ...params) => { await servers.store.sql(sql).run(...params) },
    close: () => servers.close(),
  }
}
