import { defineStore } from 'pinia'
import type { KeyValueStore } from '../platform/types'

type MemberRecord = Record<string, unknown>

/** A login result carries the member record under `userInfo` beside the token parts. */
const memberOf = (record: MemberRecord): MemberRecord => {
  const inner = record.userInfo
  return 'token' in record && inner && typeof inner === 'object' ? (inner as MemberRecord) : record
}

/**
 * The session store. `storage` is bound by the app context so that `login` can also keep the
 * member record under `userInfo`, which is what the next launch restores.
 */
export const useSessionStore = defineStore('session', {
  state: () => ({
    userInfo: {} as MemberRecord,
    footPrint: [] as unknown[],
    applicationConfig: { applicationName: 'Tovana' } as Record<string, unknown>,
    cartNum: 0,
    storage: null as KeyValueStore | null,
  }),
  actions: {
    login(record: MemberRecord) {
      this.userInfo = record
      this.storage?.set('userInfo', memberOf(record))
    },
    logout() {
      this.userInfo = {}
    },
    setCartNum(count: number) {
      this.cartNum = count
    },
  },
})

export type SessionStore = ReturnType<typeof useSessionStore>
