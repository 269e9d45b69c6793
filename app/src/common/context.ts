import type { PickedFile, Platform } from '../platform/types'
import type { AccountClient } from './accountClient'
import type { Api } from './api/client'
import type { Db, Msg, UploadEnvelope } from './helpers'
import type { Settings } from './settings'
import type { SessionStore } from './store'

/** How pages open one another. Tab pages are only switched to, never pushed. */
export interface Nav {
  navigateTo(url: string): void
  redirectTo(url: string): void
  reLaunch(url: string): void
  switchTab(url: string): void
  navigateBack(delta?: number): void
}

export interface CommonHelpers {
  errorToShow(text: string, then?: () => void): void
  successToShow(text: string, then?: () => void): void
  modelShow(title: string, content: string, onConfirm?: () => void, showCancel?: boolean, cancelText?: string, confirmText?: string): Promise<void>
  navigateTo(url: string): void
  redirectTo(url: string): void
  loadToShow(text?: string): void
  loadToHide(): void
  isWeiXinBrowser(): boolean
  getQueryString(name: string): string | null
}

/** Everything a page model may reach. Pages never touch globals. */
export interface AppContext {
  platform: Platform
  settings: Settings
  api: Api
  msg: Msg
  db: Db
  common: CommonHelpers
  nav: Nav
  store: SessionStore
  json: <T = unknown>(name: string) => Promise<T | undefined>
  formatDate: (value: Date | number | string, pattern?: string) => string
  /** uploads `picked`, or lets the member pick one picture first */
  /** `fields`: form fields an upload sends beside the file */
  uploadFiles: (done: (envelope: UploadEnvelope) => void, picked?: PickedFile, fields?: Record<string, string>) => Promise<void>
  mSettingConfig: { appName: string; appVersion: string; copyrightInfo: string }
  /** a fresh account-service client, as each page that needs one creates for itself */
  account: () => AccountClient
  /** the live model of the page below this one, or undefined when this page is alone */
  prePage: <T = unknown>() => T | undefined
  /** the launch's own loads while they are in flight, so a page need not ask the same again */
  launchLoads: Partial<Record<'categoryList' | 'sysInfo', Promise<unknown>>>
  /** the stored member token ('' when signed out) */
  token: () => string
}
