import type { Feedback, KeyValueStore, Platform, PickedFile, StoredValue } from '../platform/types'
import type { Settings } from './settings'

/** The app's own toast: nothing for an empty text, zero, `false` or a missing one. */
export type Msg = (text: unknown, durationMs?: number, mask?: boolean, icon?: 'none' | 'success' | 'fail' | 'loading') => void

export function createMsg(feedback: Feedback): Msg {
  return (text, durationMs = 1500, mask = false, icon = 'none') => {
    if (text === undefined || text === null || text === '' || text === 0 || text === false) return
    feedback.toast({ text: String(text), durationMs, mask, icon })
  }
}

/** `db`: the same local store the plain storage reads, under the helper's short names. */
export interface Db {
  get(key: string): StoredValue | undefined
  set(key: string, value: StoredValue): void
  del(key: string): void
}

export const createDb = (storage: KeyValueStore): Db => ({
  get: (key) => storage.get(key),
  set: (key, value) => storage.set(key, value),
  del: (key) => storage.remove(key),
})

/** The share targets the share panel offers. */
export interface ShareTarget {
  name: string
  icon: string
  type: 'wechat' | 'moments' | 'link' | 'poster' | 'qrcode'
}

const dataSets: Record<string, unknown> = {
  shareList: [
    { name: '微信好友', icon: 'wechat', type: 'wechat' },
    { name: '朋友圈', icon: 'wechat-moments', type: 'moments' },
    { name: '复制链接', icon: 'link', type: 'link' },
    { name: '分享海报', icon: 'poster', type: 'poster' },
    { name: '二维码', icon: 'qrcode', type: 'qrcode' },
  ] satisfies ShareTarget[],
}

export async function json<T = unknown>(name: string): Promise<T | undefined> {
  return structuredClone(dataSets[name]) as T | undefined
}

export const mSettingConfig = Object.freeze({
  appName: 'Tovana',
  appVersion: '1.0.0',
  copyrightInfo: 'Copyright © 2026 Tovana 本地好物商城',
})

/**
 * Formats a point in time; `hh` counts 0 to 23 since no morning/afternoon marker is ever shown.
 * Accepts milliseconds, a date text or a Date; an unreadable value gives ''.
 */
export function formatDate(value: Date | number | string, pattern = 'yyyy-MM-dd hh:mm:ss'): string {
  const date = value instanceof Date ? value : new Date(typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value)
  if (Number.isNaN(date.getTime())) return ''
  const two = (n: number) => String(n).padStart(2, '0')
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    MM: two(date.getMonth() + 1),
    dd: two(date.getDate()),
    hh: two(date.getHours()),
    mm: two(date.getMinutes()),
    ss: two(date.getSeconds()),
  }
  return pattern.replace(/yyyy|MM|dd|hh|mm|ss/g, (token) => parts[token]!)
}

export interface UploadEnvelope {
  code: number
  msg?: string
  data?: unknown
}

/** Where an upload goes and how its token travels. */
export interface UploadTarget { url: string; tokenField: string }

/**
 * Picks one picture and uploads it; `done` receives the envelope. By default to the shop API with
 * the member token; a seller screen names the seller service's upload and the seller token (a
 * seller signed in to the seller centre alone has no member token).
 */
export function createUploadFiles(platform: Platform, settings: Settings, token: () => string, to?: (token: string) => UploadTarget) {
  return async function uploadFiles(done: (envelope: UploadEnvelope) => void, picked?: PickedFile, fields: Record<string, string> = {}) {
    const file = picked ?? (await platform.pictures.choose({ count: 1 }))[0]
    if (!file) return
    const t = token()
    const { url, tokenField } = to?.(t) ?? { url: settings.BASEURI + 'single/home/upload?authorization=' + encodeURIComponent(t), tokenField: 'authorization' }
    const reply = await platform.http.upload({ url, file, fieldName: 'file', fields: { ...fields, [tokenField]: t }, timeoutMs: settings.timeoutMs })
    const body = reply?.body
    if (reply && reply.status === 200 && body && typeof body === 'object') done(body as UploadEnvelope)
    else done({ code: 500, msg: reply ? '上传失败' : '网络异常，上传失败' })
  }
}
