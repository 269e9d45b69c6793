/**
 * Where the operator's services live. Build-time settings (Vite inlines `import.meta.env`);
 * the defaults point at the reference backend on loopback so a plain build runs out of the box.
 */
type Env = Record<string, string | undefined>
const env: Env = (import.meta as { env?: Env }).env ?? {}

export interface Settings {
  BASEURI: string
  ADMINURI: string
  ESURI: string
  ACCOUNT_URI: string
  /** WeChat web application id; kept for WeChat web authorisation */
  h5Appid: string
  /** Tencent Map web-service key; kept for reverse geocoding */
  qqMapKey: string
  /** the operator's customer-service telephone number */
  serviceTel: string
  /** client-kind code sent with orders and the banner query */
  source: number
  /** app-wide network time-out */
  timeoutMs: number
  /** origin of the links a shared recipe carries */
  shareHost: string
  /** the operator's hosted user agreement and privacy policy */
  userAgreementUrl: string
  privacyUrl: string
  /** the operator's own website ("平台官网"); '' when it has none */
  siteUrl: string
  /** further origins whose pages the web view may show, besides those of the addresses above */
  webOrigins: string[]
}

/** The build-time settings and what each is without one: the reference backend on loopback. */
export const SETTING_DEFAULTS = {
  VITE_BASEURI: 'http://127.0.0.1:8080/api/api/',
  VITE_ADMINURI: 'http://127.0.0.1:8085/',
  VITE_ESURI: 'http://127.0.0.1:8081/',
  VITE_ACCOUNT_URI: 'http://127.0.0.1:8080/account/',
  VITE_H5_APPID: 'wx0000000000000000',
  VITE_QQMAP_KEY: 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF',
  VITE_SERVICE_TEL: '',
} as const

// without their own settings, the share host and the agreements live where the shop API does (the
// reference backend serves the app, the shared pages and the hosted documents from one origin)
const shopOrigin = (base: string) => {
  try {
    return new URL(base).origin
  } catch {
    return ''
  }
}

/** The settings as a build's environment gives them (the app's own, or the build tooling's). */
export function readSettings(from: Env): Settings {
  const pick = (key: string, fallback: string): string => {
    const value = from[key]
    return value && value.trim() ? value.trim() : fallback
  }
  const D = SETTING_DEFAULTS
  const base = pick('VITE_BASEURI', D.VITE_BASEURI)
  return {
    BASEURI: base,
    ADMINURI: pick('VITE_ADMINURI', D.VITE_ADMINURI),
    ESURI: pick('VITE_ESURI', D.VITE_ESURI),
    ACCOUNT_URI: pick('VITE_ACCOUNT_URI', D.VITE_ACCOUNT_URI),
    h5Appid: pick('VITE_H5_APPID', D.VITE_H5_APPID),
    qqMapKey: pick('VITE_QQMAP_KEY', D.VITE_QQMAP_KEY),
    serviceTel: pick('VITE_SERVICE_TEL', D.VITE_SERVICE_TEL),
    source: 2,
    timeoutMs: 60000,
    shareHost: pick('VITE_SHARE_HOST', shopOrigin(base)),
    userAgreementUrl: pick('VITE_USER_AGREEMENT_URL', shopOrigin(base) + '/files/agreements/user.html'),
    privacyUrl: pick('VITE_PRIVACY_URL', shopOrigin(base) + '/files/agreements/privacy.html'),
    siteUrl: pick('VITE_SITE_URL', ''),
    webOrigins: pick('VITE_WEB_ORIGINS', '').split(/\s*,\s*/).filter(Boolean),
  }
}

export const settings: Settings = Object.freeze(readSettings(env))
