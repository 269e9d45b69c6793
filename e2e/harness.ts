// The end-to-end stage: a reference backend on its own ports with a fresh database, an app
// built against those ports, and Debian's Chromium at a phone's size with touch.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

const root = new URL('..', import.meta.url).pathname

// the three ports are held open together while they are chosen: a port given back at once can be
// handed out again by the next ask, and two services on one port fail the whole file
const freePorts = async (count: number): Promise<number[]> => {
  const servers = Array.from({ length: count }, () => createServer())
  const ports = await Promise.all(servers.map((srv) => new Promise<number>((resolve, reject) => {
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => resolve((srv.address() as { port: number }).port))
  })))
  await Promise.all(servers.map((srv) => new Promise((resolve) => srv.close(resolve))))
  return ports
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim()
    if (found) return found
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH')
}

export interface Stage {
  base: string
  /** the built app the backend serves */
  dist: string
  ports: { shop: number; admin: number; es: number }
  api: (path: string, init?: { method?: string; form?: Record<string, string>; query?: Record<string, string> }) => Promise<any>
  newPage(): Promise<Page>
  /** the server's log so far, for sandbox SMS codes and failures */
  log(): string
  /** what the content security policy refused on any page so far (every journey ends with none: see stop) */
  policyViolations(): string[]
  /** stops the backend (the app's origin goes silent) and starts it again on the same ports and data */
  stopBackend(): Promise<void>
  startBackend(): Promise<void>
  stop(): Promise<void>
}

export interface StageOptions {
  /** further build-time settings of the app, made from the stage's ports (a document on another origin) */
  appSettings?: (ports: Stage['ports']) => Record<string, string>
}

export async function startStage(options: StageOptions = {}): Promise<Stage> {
  const [shop, admin, es] = (await freePorts(3)) as [number, number, number]
  const ports = { shop, admin, es }
  const work = mkdtempSync(join(tmpdir(), 'tovana-e2e-'))
  const dist = join(work, 'dist')
  const host = '127.0.0.1'
  // E2E_MINIFY=0 keeps the code's own names, for a CPU profile that says which function took the time
  const minify = process.env.E2E_MINIFY === '0' ? ['--minify', 'false'] : []
  const build = spawnSync('npx', ['vite', 'build', '--configLoader', 'runner', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error', ...minify], {
    cwd: join(root, 'app'), encoding: 'utf8',
    env: {
      ...process.env,
      VITE_BASEURI: `http://${host}:${ports.shop}/api/api/`,
      VITE_ADMINURI: `http://${host}:${ports.admin}/`,
      VITE_ESURI: `http://${host}:${ports.es}/`,
      VITE_ACCOUNT_URI: `http://${host}:${ports.shop}/account/`,
      ...options.appSettings?.(ports),
    },
  })
  if (build.status !== 0) throw new Error(`app build failed:\n${build.stdout}\n${build.stderr}`)

  let output = ''
  const base = `http://${host}:${ports.shop}`
  const spawnServer = async (): Promise<ChildProcess> => {
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env, HOST: host, PORT: String(ports.shop), ADMIN_PORT: String(ports.admin), ES_PORT: String(ports.es),
        DB_PATH: join(work, 'tovana.db'), FILES_DIR: join(work, 'files'), APP_DIST: dist, SANDBOX: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child.stdout!.on('data', (c) => { output += c })
    child.stderr!.on('data', (c) => { output += c })
    const deadline = Date.now() + 60_000
    for (;;) {
      if (child.exitCode !== null) throw new Error(`backend exited:\n${output}`)
      const up = await fetch(`${base}/pages/index/index`).then((r) => r.ok, () => false)
      if (up) return child
      if (Date.now() > deadline) throw new Error(`backend did not start:\n${output}`)
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  const stopServer = async (child: ChildProcess) => {
    if (child.exitCode !== null) return
    const gone = new Promise((r) => child.once('exit', r).once('error', r))
    child.kill('SIGTERM')
    await gone
  }
  let server = await spawnServer()

  let executablePath: string
  try {
    executablePath = chromiumPath()
  } catch (e) {
    server.kill('SIGTERM')
    throw e
  }
  const browser: Browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  }).catch((e: unknown) => {
    server.kill('SIGTERM')
    throw e
  })
  const contexts: BrowserContext[] = []
  const violations: string[] = []

  return {
    base, ports, dist,
    async api(path, init = {}) {
      const url = new URL(path, base)
      for (const [k, v] of Object.entries(init.query ?? {})) url.searchParams.set(k, v)
      const res = await fetch(url, init.form
        ? { method: init.method ?? 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(init.form).toString() }
        : { method: init.method ?? 'GET' })
      return res.json()
    },
    async newPage() {
      // the phone's clock in the mall's time zone, as its members' are: days start where the server's do
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai',
        userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
      })
      contexts.push(context)
      // the browser reports a refusal both as an event in the page and as a console error
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          console.error(`Content Security Policy violation: ${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`)
        })
      })
      const page = await context.newPage()
      // E2E_CPU=6 runs the phone that many times slower: races a fast machine hides come out
      const slower = Number(process.env.E2E_CPU)
      if (slower > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: slower })
      page.on('pageerror', (e) => { output += `\n[pageerror] ${e.message}` })
      page.on('console', (m) => {
        if (/Content Security Policy/i.test(m.text())) violations.push(`${page.url()}: ${m.text()}`)
      })
      return page
    },
    log: () => output,
    policyViolations: () => [...violations],
    stopBackend: () => stopServer(server),
    async startBackend() { server = await spawnServer() },
    async stop() {
      await Promise.all(contexts.map((c) => c.close().catch(() => undefined)))
      await browser.close().catch(() => undefined)
      await stopServer(server).catch(() => undefined)
      rmSync(work, { recursive: true, force: true })
      // every journey runs under the app's content security policy: a refusal fails its file
      if (violations.length) throw new Error(`content security policy refused:\n${[...new Set(violations)].join('\n')}`)
    },
  }
}

/** A real PNG picture, `size` pixels square, each the colour `colour(x, y)`: the server checks the bytes, not the name. */
export function png(size: number, colour: (x: number, y: number) => readonly [number, number, number]): Buffer {
  const chunk = (type: string, body: Buffer) => {
    const head = Buffer.alloc(4)
    head.writeUInt32BE(body.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'latin1'), body])))
    return Buffer.concat([head, Buffer.from(type, 'latin1'), body, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  const rows = Array.from({ length: size }, (_, y) => Buffer.from([0, ...Array.from({ length: size }, (_, x) => colour(x, y)).flat()]))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))])
}

/** The page on top of the app's stack (covered pages stay in the document, hidden). */
export const active = (page: Page) => page.locator('.page.active')

/** Waits for the app's toast with this text. */
export const toast = (page: Page, text: string | RegExp) => page.locator('.tv-toast', { hasText: text }).waitFor()

/** Signs a member in with a password, as on the login page, and waits for 我的. */
export async function signIn(stage: Stage, page: Page, phone = '13800000000', password = 'tovana123') {
  await page.goto(`${stage.base}/pages/public/login`)
  await active(page).getByPlaceholder('请输入手机号码').fill(phone)
  await active(page).getByPlaceholder('请输入密码').fill(password)
  await active(page).getByRole('button', { name: '登录', exact: true }).tap()
  await page.waitForURL(/\/pages\/index\/user$/)
}

/** Keeps a screenshot of a failing or finished step for a person to look at. */
export async function snap(page: Page, name: string) {
  await page.screenshot({ path: join(root, '.e2e-artifacts', `${name}.png`) })
}

/** A screen a person is to look at: once its slide-in has ended, a picture of it and axe's findings. */
export async function look(page: Page, name: string) {
  await page.waitForTimeout(400)
  await snap(page, name)
  await checkA11y(page, name)
}

/** Runs a journey's steps; when one fails, the screen it failed on is kept as `<name>-failure`. */
export async function journey(page: Page, name: string, steps: (page: Page) => Promise<void>) {
  try {
    await steps(page)
  } catch (e) {
    await snap(page, `${name}-failure`)
    throw e
  }
}

/**
 * The one exception to the contrast rule: the tab bar's text colours are fixed by the app's
 * page table (#C0C4CC on white), lighter than 4.5:1.
 */
const A11Y_EXCEPTIONS: { rule: string; within: string }[] = [{ rule: 'color-contrast', within: '.tab-bar' }]

/** Runs axe on the screen as it stands and fails on any serious or critical violation. */
export async function checkA11y(page: Page, label: string) {
  const { default: AxeBuilder } = await import('@axe-core/playwright')
  // let entry animations finish: half-faded text reads as low contrast
  await page.waitForTimeout(350)
  // a control whose spoken name leaves out what it shows (a count, a code) fails a listener who says
  // what they see; axe holds this rule back as experimental, so it is asked for by name
  const result = await new AxeBuilder({ page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } }).analyze()
  const problems = []
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue
    const nodes = []
    for (const n of v.nodes) {
      const within = A11Y_EXCEPTIONS.filter((x) => x.rule === v.id).map((x) => x.within)
      const excepted = within.length > 0 && await page.evaluate(([selector, containers]) => {
        const el = document.querySelector(selector as string)
        return !!el && (containers as string[]).some((c) => el.closest(c))
      }, [String(n.target[0]), within] as const)
      if (!excepted) nodes.push(n)
    }
    if (nodes.length) problems.push({ ...v, nodes })
  }
  if (problems.length) {
    await snap(page, `a11y-${label}`)
    const text = problems.map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.slice(0, 6).map((n) => `  ${n.target.join(' ')}  ${n.failureSummary?.split('\n')[1] ?? ''}`).join('\n')}`).join('\n')
    throw new Error(`accessibility on "${label}":\n${text}`)
  }
}
