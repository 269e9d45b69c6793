import { inject, type InjectionKey } from 'vue'
import type { AppContext } from '../common/context'

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app')

/** The app context, for widgets; page views get their model as a property instead. */
export function useApp(): AppContext {
  const ctx = inject(APP_CONTEXT)
  if (!ctx) throw new Error('useApp outside the app')
  return ctx
}
