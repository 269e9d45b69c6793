import fs from 'node:fs'
import path from 'node:path'
import type { Logger } from 'pino'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { loadSettings, type Settings } from './core/config.ts'
import { openStore, storeLocation, type Store } from './core/db.ts'
import { localFiles } from './core/fileStore.ts'
import { Refusal, SHOP_GROUPS, Service, type AppContext } from './core/protocol.ts'
import { seedIfEmpty } from './seed.ts'
import { COMPRESS_FROM, compress, pickEncoding, registerCompression, type Encoding } from './core/compress.ts'
import { firstRequestLinks, pageCodeLinks, type BuildManifest } from './core/pageCode.ts'
import { attachReaders, openReadPool, readersOf } from './catalog/readers.ts'
import { flushSearches } from './catalog/searchStats.ts'
import { registerHome } from './catalog/home.ts'
import { registerGoods } from './catalog/goods.ts'
import { registerCart } from './shopping/cart.ts'
import { registerMember } from './members/member.ts'
import { registerAccount } from './members/account.ts'
import { registerUploads } from './core/uploads.ts'
import { registerSeller } from './seller/routes.ts'
import { registerSellerUploads } from './seller/uploads.ts'
import { registerSearch } from './catalog/search.ts'
import { registerSandbox } from './sandbox/sandbox.ts'
import { registerFiles } from './core/files.ts'
import { registerOrders } from './shopping/orders.ts'
import { registerCheckout } from './flows/checkout.ts'
import { expireGroups, expireUnpaid, registerOrderClosing, startExpirySweep } from './flows/expiry.ts'
import { setSweeps } from './core/orders.ts'
import { registerAddresses } from './shopping/addresses.ts'
import { registerPayments } from './flows/payment.ts'
import { registerAftersale } from './shopping/aftersale.ts'
import { registerCoupons } from './shopping/coupons.ts'
import { registerFlash } from './promotions/flash.ts'
import { registerGroupBuy } from './promotions/groupbuy.ts'
import { registerPackages } from './promotions/packages.ts'
import { registerWechat, registerWechatSandbox } from './members/wechat.ts'
import { registerWallet } from './members/wallet.ts'
import { registerInvitePosters, registerInvites } from './members/invites.ts'
import { registerPoints } from './promotions/points.ts'
import { registerAuctions } from './promotions/auctions.ts'
import { registerPresales } from './promotions/presales.ts'
import { registerBroadcasts } from './content/broadcasts.ts'
import { registerCommunity } from './community/community.ts'
import { registerCommunityGroups } from './flows/communityGroups.ts'
import { registerMerchants, registerMerchantSandbox } from './flows/merchantApproval.ts'
import { registerAccountClosure } from './flows/accountClosure.ts'
import { registerRecipePictures, registerRecipes } from './recipes/index.ts'
import { registerHelp, registerReadingFiles } from './reading/reading.ts'
import { createLogger, fastifyLogging } from './core/logging.ts'
import { policyOf } from '@tovana/protocol/contentPolicy'

export interface BuildOptions {
  /** ':memory:' in tests; defaults to the DB_PATH setting. */
  dbPath?: string
  appDist?: string
  filesDir?: string
  /** Structured request and event lines (pino) at the LOG_LEVEL setting; `logger` writes them somewhere else. */
  log?: boolean
  logger?: Logger
  /** This process's number among several serving the same port (0: the only one). */
  worker?: number
  settings?: Partial<Settings>
  now?: () => number
  smsLog?: (line: string) => void
  /** Fill an empty database with the demo mall (default true). */
  seed?: boolean
}

export interface Servers {
  shop: FastifyInstance
  admin: FastifyInstance
  es: FastifyInstance
  store: Store
  app: AppContext
  close(): Promise<void>
}

const HTTP_MESSAGES: Record<number, string> = {
  400: '请求格式有误',
  404: '接口不存在',
  405: '请求方式不支持',
  413: '请求内容过大',
  415: '不支持的请求格式',
}

function createInstance(app: AppContext, logger: Logger | undefined, service: string, worker: number): FastifyInstance {
  const log = logger !== undefined
  const fastify = Fastify({
    ...fastifyLogging(logger, service, worker),
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
  })

  // An empty JSON body (a POST without parameters) means "no parameters", not a broken request.
  const defaultJson = fastify.getDefaultJsonParser('error', 'error')
  fastify.removeContentTypeParser('application/json')
  fastify.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    void defaultJson(req, text, done)
  })
  if (log) fastify.addHook('onRequest', (req, reply, done) => {
    reply.header('x-request-id', req.id)
    done()
  })
  registerCompression(fastify)
  fastify.register(formbody)
  fastify.register(cors, {
    origin: (origin, cb) => {
      // requests without an Origin (same-origin navigations, curl, the app's own host) need no grant
      if (!origin) return cb(null, true)
      cb(null, app.settings.appOrigins.includes(origin))
    },
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
  })

  fastify.setErrorHandler((err: FastifyError | Refusal, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof Refusal) {
      return reply.code(200).send({ code: err.code, msg: err.message, data: err.data })
    }
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: HTTP_MESSAGES[status] ?? '请求有误' })
    }
    req.log.error({ err, url: req.url.split('?')[0] }, 'request failed')
    if (!log) console.error(err)
    return reply.code(500).send({ message: '服务器开小差了,请稍后再试' })
  })
  return fastify
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ message: '接口不存在' })
}

/**
 * PostgreSQL connections each reader thread keeps, beside the request thread's `DB_POOL_SIZE`: a
 * second one lets a thread's next page start while the last one's rows are on their way.
 */
const READER_CONNECTIONS = 2

export async function buildServers(options: BuildOptions = {}): Promise<Servers> {
  const settings = loadSettings(process.env, {
    ...options.settings,
    ...(options.appDist ? { appDist: options.appDist } : {}),
    ...(options.filesDir ? { filesDir: options.filesDir } : {}),
  })
  const store = await openStore(options.dbPath ?? storeLocation(settings), { poolSize: settings.dbPoolSize })
  const worker = options.worker ?? 0
  const logger = options.logger ?? (options.log ? createLogger({ level: settings.logLevel, worker }) : undefined)
  const app: AppContext = {
    store,
    sql: (text) => store.sql(text),
    tx: async (fn, o) => await store.tx(fn, o),
    settings,
    files: localFiles(settings.filesDir),
    now: options.now ?? Date.now,
    // the sandbox has no SMS gateway: this line in the log is how a developer receives a code
    smsLog: options.smsLog ?? (logger ? (line) => logger.info({ sandbox: 'sms' }, line) : (line) => console.log(line)),
  }
  // the domains ask for expired orders and groups to be swept; the flows do it
  setSweeps(app, { orders: expireUnpaid, groups: expireGroups })
  if (options.seed !== false) await seedIfEmpty(store, settings, app.now())
  // Goods lists go to threads of their own, so that no other request waits behind them on this
  // one: SQLite answers on the request thread, and on PostgreSQL a keyword page's reply (the
  // statement's round trip, its rows, the envelope and its compression) costs this thread several
  // times what a light request does. An in-memory database exists only on this connection.
  const dbFile = options.dbPath ?? storeLocation(settings)
  if (settings.catalogReaders > 0 && (store.kind === 'postgres' || dbFile !== ':memory:')) {
    attachReaders(app, openReadPool(dbFile, settings.catalogReaders, { connections: READER_CONNECTIONS }))
  }

  const shopApi = new Service(SHOP_GROUPS, '/api/api/')
  const sellerApi = new Service(['admin'], '/')
  const searchApi = new Service(['es'], '/')

  const shop = createInstance(app, logger, 'shop', worker)
  const admin = createInstance(app, logger, 'seller', worker)
  const es = createInstance(app, logger, 'search', worker)

  registerHome(shopApi)
  registerGoods(shopApi)
  registerCart(shopApi)
  registerMember(shopApi)
  registerCheckout(shopApi)
  registerOrders(shopApi)
  registerOrderClosing(shopApi)
  registerAddresses(shopApi)
  registerPayments(shopApi)
  registerAftersale(shopApi)
  registerCoupons(shopApi)
  registerFlash(shopApi)
  registerGroupBuy(shopApi)
  registerPackages(shopApi)
  registerWechat(shopApi)
  registerWallet(shopApi)
  registerInvites(shopApi)
  registerPoints(shopApi)
  registerAuctions(shopApi)
  registerPresales(shopApi)
  registerBroadcasts(shopApi)
  registerCommunity(shopApi)
  registerCommunityGroups(shopApi)
  registerMerchants(shopApi, sellerApi)
  registerAccountClosure(shopApi)
  registerRecipes(shopApi)
  registerHelp(shopApi)
  registerSeller(sellerApi, shopApi)
  registerSearch(searchApi)

  // the kept goods lists are answered after the request id and CORS hooks, before multipart's
  const answerKept = async (root: FastifyInstance) => shopApi.answerKept(root)
  shop.register(Object.assign(answerKept, { [Symbol.for('skip-override')]: true }))
  shop.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, fieldSize: 64 * 1024 },
  })
  shop.register(async (scope) => {
    shopApi.mount(scope, app)
    registerUploads(scope, app)
    registerAccount(scope, app)
    registerFiles(scope, app)
    registerInvitePosters(scope, app)
    registerRecipePictures(scope, app)
    registerReadingFiles(scope, app)
    if (settings.sandbox) registerSandbox(scope, app)
    if (settings.sandbox) registerWechatSandbox(scope, app)
    if (settings.sandbox) registerMerchantSandbox(scope, app)
  })
  admin.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, fieldSize: 64 * 1024 },
  })
  admin.register(async (scope) => {
    sellerApi.mount(scope, app)
    registerSellerUploads(scope, app)
  })
  es.register(async (scope) => searchApi.mount(scope, app))

  mountApp(shop, app)
  const stopSweep = startExpirySweep(app, settings.expirySweepMs, (err) => (logger ? shop.log.error({ err }, 'expiry sweep failed') : console.error(err)))
  admin.setNotFoundHandler((_req, reply) => notFound(reply))
  es.setNotFoundHandler((_req, reply) => notFound(reply))

  return {
    shop,
    admin,
    es,
    store,
    app,
    async close() {
      stopSweep()
      await Promise.all([shop.close(), admin.close(), es.close()])
      await flushSearches(app)
      await readersOf(app)?.close()
      await store.close()
    },
  }
}

/** the home tab's addresses: the page table's entry page and the bare origin */
const ENTRY_PAGE = '/pages/index/index'
const ENTRY_PATHS = new Set(['/', '/index.html', ENTRY_PAGE])

const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * The home tab's launch screen shows the first banner straight from the page, where the home tab's
 * carousel will show it: the member sees it before the app's code has arrived and run. The app's
 * page marks the place (`<!--first-banner-->`); without a banner the launch screen shows the name.
 */
async function entryPage(app: AppContext, indexHtml: string): Promise<string> {
  // type 2: the app's client kind, which its banner query sends
  const banner = await app.sql('SELECT name, pic FROM banners WHERE status = 1 AND type = 2 ORDER BY sort, id LIMIT 1').get() as
    | { name: string; pic: string }
    | undefined
  if (!banner || !/^https?:\/\//.test(banner.pic)) return indexHtml
  const img = `<img class="launch-banner" src="${attr(banner.pic)}" alt="${attr(banner.name)}" width="750" height="320" fetchpriority="high">`
  return indexHtml.replace('<!--first-banner-->', img)
}

/** The built app on the shop's own origin; every page path falls back to index.html (deep links). */
function mountApp(shop: FastifyInstance, app: AppContext) {
  const settings = app.settings
  const indexFile = path.join(settings.appDist, 'index.html')
  const built = fs.existsSync(indexFile)
  const indexHtml = built ? fs.readFileSync(indexFile, 'utf8') : ''
  // the page's own policy, sent as the header as well: the same rules whether or not a browser
  // reads the meta tag, and for whatever a header reaches that a tag does not
  const policy = built ? policyOf(indexHtml) : null
  if (policy && !policy.split(';').some((d) => d.trim().startsWith('img-src') && d.includes(new URL(settings.publicUrl).origin))) {
    shop.log.warn(`the app was built without ${settings.publicUrl} among its picture origins: rebuild it with PUBLIC_URL or VITE_IMAGE_ORIGINS set`)
  }
  const page = (reply: FastifyReply) => {
    reply.header('cache-control', 'no-cache')
    if (policy) reply.header('content-security-policy', policy)
    return reply
  }
  if (built) {
    shop.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      index: false,
      // the build writes .br/.gz beside each asset
      preCompressed: true,
      setHeaders: (res, filePath: string) => {
        // hashed build outputs never change under the same name
        if (filePath.includes(`${path.sep}assets${path.sep}`)) {
          res.header('cache-control', 'public, max-age=31536000, immutable')
        }
        if (policy && filePath.endsWith('.html')) res.header('content-security-policy', policy)
      },
    })
  }
  // the entry page is made per request (its banner can change), so its compressed forms are kept
  // for the page last made at each address: the first thing a phone downloads is a third of its size
  const made = new Map<string, { html: string; forms: Partial<Record<Encoding, Buffer>> }>()
  const sendHtml = (req: FastifyRequest, reply: FastifyReply, at: string, html: string) => {
    page(reply).type('text/html; charset=utf-8').header('vary', 'accept-encoding')
    const encoding = pickEncoding(req.headers['accept-encoding'])
    if (!encoding || Buffer.byteLength(html) < COMPRESS_FROM) return reply.send(html)
    let kept = made.get(at)
    if (kept?.html !== html) made.set(at, (kept = { html, forms: {} }))
    const body = (kept.forms[encoding] ??= compress(html, encoding))
    return reply.header('content-encoding', encoding).send(body)
  }
  // the shop API's address the app was built for: a page's first requests are announced at it
  const builtFor = path.join(settings.appDist, 'build-settings.json')
  const apiBase: string = built && fs.existsSync(builtFor) ? (JSON.parse(fs.readFileSync(builtFor, 'utf8')).VITE_BASEURI ?? '') : ''
  const withFirstRequests = (html: string, pathname: string, search: string) =>
    html.replace('<!--first-requests-->', firstRequestLinks(apiBase, pathname, search))
  const searchOf = (url: string) => (url.includes('?') ? url.slice(url.indexOf('?') + 1) : '')
  const sendEntry = async (req: FastifyRequest, reply: FastifyReply) =>
    sendHtml(req, reply, '/', withFirstRequests(await entryPage(app, indexHtml), ENTRY_PAGE, searchOf(req.url)))
  // a deep link's page names the code it needs (core/pageCode.ts); only page addresses get here
  const manifestFile = path.join(settings.appDist, '.vite', 'manifest.json')
  const manifest: BuildManifest = built && fs.existsSync(manifestFile) ? JSON.parse(fs.readFileSync(manifestFile, 'utf8')) : {}
  const sendDeepLink = (req: FastifyRequest, reply: FastifyReply, pathname: string) => {
    const pageLinks = pageCodeLinks(manifest, pathname)
    // every address with no page of its own gets the same page, kept once (not once per address asked)
    if (!pageLinks) return sendHtml(req, reply, '', indexHtml.replace('<!--first-requests-->', ''))
    const html = withFirstRequests(indexHtml, pathname, searchOf(req.url)).replace('</head>', `${pageLinks}</head>`)
    return sendHtml(req, reply, pathname, html)
  }
  if (built) {
    // the bare origin opens the app too, as its home tab
    shop.get('/', sendEntry)
  }
  shop.setNotFoundHandler(async (req, reply) => {
    const pathname = req.url.split('?')[0] ?? '/'
    const isGet = req.method === 'GET' || req.method === 'HEAD'
    const reserved = /^\/(api|account|files)(\/|$)/.test(pathname)
    const lastSegment = pathname.split('/').pop() ?? ''
    const looksLikeFile = /\.[A-Za-z0-9]{1,8}$/.test(lastSegment) && !lastSegment.endsWith('.html')
    if (!isGet || reserved || looksLikeFile) return notFound(reply)
    if (!built) {
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Tovana</title><p>应用尚未构建,请先运行 npm run build。</p>')
    }
    page(reply)
    if (ENTRY_PATHS.has(pathname)) return await sendEntry(req, reply)
    return sendDeepLink(req, reply, pathname)
  })
}
