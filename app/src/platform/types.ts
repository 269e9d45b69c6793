/**
 * The phone's services, as the app sees them. Every layer above reaches the outside world
 * only through a `Platform`; the browser build wires real services, tests wire `memory/`.
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH'

export interface HttpRequest {
  method: HttpMethod
  url: string
  headers?: Record<string, string>
  /** already encoded body (form text or JSON text); GET requests carry everything in `url` */
  body?: string
  timeoutMs?: number
}

export interface HttpResponse {
  status: number
  headers: Record<string, string>
  /** parsed JSON when the body is JSON, else the raw text ('' for an empty body) */
  body: unknown
}

export interface UploadRequest {
  url: string
  /** the one file of a picture upload, sent as `fieldName` */
  file?: PickedFile
  fieldName?: string
  /** several files in one request, each under its own field name, in order */
  files?: { fieldName: string; file: PickedFile }[]
  fields?: Record<string, string>
  headers?: Record<string, string>
  timeoutMs?: number
}

export interface Http {
  /** resolves `null` when no reply arrived (network failure, time-out) */
  request(req: HttpRequest): Promise<HttpResponse | null>
  upload(req: UploadRequest): Promise<HttpResponse | null>
}

export type StoredValue = string | number | boolean | null | Record<string, unknown> | unknown[]

/** Key-value storage kept across launches; values come back as they went in. */
export interface KeyValueStore {
  get(key: string): StoredValue | undefined
  set(key: string, value: StoredValue): void
  remove(key: string): void
}

export interface ToastOptions {
  text: string
  durationMs?: number
  mask?: boolean
  icon?: 'none' | 'success' | 'fail' | 'loading'
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface ActionSheetOptions {
  title?: string
  items: string[]
}

export interface DatePickerOptions {
  title?: string
  /** yyyy-MM-dd */
  value?: string
  min?: string
  max?: string
}

export interface RegionChoice {
  province: string
  city: string
  district: string
  code: string
}

/**
 * The calls below that open something over the page (a dialog, a sheet, a picker, the camera, a
 * preview, a payment sheet) take an optional `signal`: when it aborts, what is open closes as the
 * member's dismissal would, and the call resolves with that answer. The runtime aborts it on back
 * and when the page that opened it is left.
 */
export interface Feedback {
  toast(options: ToastOptions): void
  hideToast(): void
  /** the one app-wide loading overlay; a second show replaces the first */
  showLoading(text: string, mask?: boolean): void
  hideLoading(): void
  /** resolves true when confirmed */
  modal(options: ModalOptions, signal?: AbortSignal): Promise<boolean>
  /** resolves the chosen index, or -1 when dismissed */
  actionSheet(options: ActionSheetOptions, signal?: AbortSignal): Promise<number>
  /** resolves yyyy-MM-dd, or null when dismissed */
  pickDate(options: DatePickerOptions, signal?: AbortSignal): Promise<string | null>
  /** opens at `value` (an area code), or else at the region named by `names` (province, city, district) */
  pickRegion(options: { title?: string; value?: string; names?: [string, string, string] }, signal?: AbortSignal): Promise<RegionChoice | null>
}

/** The address bar and the browser's history, as the page stack drives them. */
export interface UrlHost {
  /** path + search of the current address, e.g. "/pagesA/product/product?id=3" */
  current(): string
  /** the origin the app is served from, e.g. "https://m.shop.example" */
  origin(): string
  push(url: string, state: unknown): void
  replace(url: string, state: unknown): void
  /** moves through the history by `delta` entries (negative: back); the move is reported through onPop */
  go(delta: number): void
  /** the browser's own back/forward; returns an unsubscribe */
  onPop(listener: (state: unknown, url: string) => void): () => void
}

export type PayChannel = 'alipay' | 'wxpay'

export interface PaymentRequest {
  channel: PayChannel
  /** what the shop API prepared for the phone's payment service */
  orderInfo: unknown
}

export type PaymentOutcome = { ok: true } | { ok: false; cancelled: boolean; message: string }

export interface Payment {
  /** an aborted payment sheet is a cancel */
  pay(req: PaymentRequest, signal?: AbortSignal): Promise<PaymentOutcome>
}

export type { WeChatProfile } from '@tovana/protocol/wechat'
import type { WeChatProfile } from '@tovana/protocol/wechat'

/** A WeChat sign-in: its one-time code for the shop API, or why there is none. */
export type WeChatSignIn =
  | { ok: true; code: string }
  /** `unavailable`: no WeChat provider answers here, as opposed to the member refusing */
  | { ok: false; unavailable: boolean; message: string }

export interface WeChat {
  available(): boolean
  /** an aborted consent sheet is a refusal */
  login(signal?: AbortSignal): Promise<WeChatSignIn>
  /** the profile of the last sign-in's WeChat account, or null when refused or unavailable */
  profile(): Promise<WeChatProfile | null>
  share(content: { title: string; summary?: string; href: string; imageUrl?: string }): Promise<boolean>
}

export interface Position {
  latitude: number
  longitude: number
}

export interface Place extends Position {
  name: string
  address: string
}

export interface Geo {
  /** WGS-84, or null when refused or unavailable */
  locate(): Promise<Position | null>
  pickPlace(near?: Position, signal?: AbortSignal): Promise<Place | null>
  /** shows a place on the phone's map */
  showPlace(place: Place): void
}

export interface Scanner {
  /** the decoded text, or null when cancelled */
  scan(signal?: AbortSignal): Promise<string | null>
}

export interface PickedFile {
  name: string
  type: string
  /** a local address that an <img> can show */
  previewUrl: string
  blob: Blob
}

export interface Pictures {
  choose(options: { count: number; source?: ('album' | 'camera')[] }): Promise<PickedFile[]>
  /** settles when the viewer has closed */
  preview(urls: string[], current?: number, signal?: AbortSignal): Promise<void>
}

export interface Device {
  copy(text: string): Promise<boolean>
  dial(phone: string): void
  /** whether the app runs inside WeChat's built-in browser */
  isWeiXinBrowser(): boolean
  /** what the browser tells of the member's connection (Network Information); empty where it tells nothing */
  connection(): ConnectionHint
}

export interface ConnectionHint {
  /** the member turned on data saving */
  saveData?: boolean
  /** 'slow-2g' | '2g' | '3g' | '4g' */
  effectiveType?: string
}

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

export interface Platform {
  http: Http
  storage: KeyValueStore
  feedback: Feedback
  url: UrlHost
  payment: Payment
  wechat: WeChat
  geo: Geo
  scanner: Scanner
  pictures: Pictures
  device: Device
  clock: Clock
}
