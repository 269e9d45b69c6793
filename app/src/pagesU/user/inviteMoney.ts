import { computed, reactive } from 'vue'
import type { LoadStatus } from '../../components/uniLoadMore.vue'
import { definePage } from '../../runtime/page'

/** The filter of the commission records, by position: its labels and the record kinds they pick. */
export const OBJECT_TYPE = ['全部', '消费', '退款', '充值', '提现', '佣金', '平台调整'] as const
export const STATES = [0, 1, 2, 3, 4, 5, 7] as const

export interface CommissionRecord {
  id?: number | string
  type?: number | string
  /** yuan, negative for commission that left */
  money?: number | string
  note?: string
  fromNickname?: string
  createTime?: number | string
  [k: string]: unknown
}

export const model = definePage((ctx) => {
  const { api, formatDate } = ctx
  const data = reactive({
    objectType: [...OBJECT_TYPE],
    states: [...STATES],
    /** position in the filter; -1 for a code the filter does not know */
    index: 0,
    list: [] as CommissionRecord[],
    loadStatus: 'more' as LoadStatus,
    page: 1,
    limit: 10,
  })
  let asked = 0

  // the server answers with every record: the filter picks the kind on the phone
  const shown = computed(() => {
    const code = data.states[data.index]
    return code === undefined || code === 0 ? data.list : data.list.filter((r) => Number(r.type) === code)
  })

  async function load() {
    const mine = ++asked
    data.loadStatus = 'loading'
    let came = false
    try {
      const result = await api.apiCall('GET', 'member:inviteMoney', {})
      if (mine !== asked || result === false) return
      came = true
      data.list = Array.isArray(result) ? (result as CommissionRecord[]) : []
    } finally {
      if (mine === asked) data.loadStatus = came ? 'nomore' : 'more'
    }
  }

  return {
    data,
    shown,

    async onLoad(query: Record<string, string>) {
      if (query.status !== undefined && query.status !== '') data.index = data.states.indexOf(Number(query.status) as (typeof STATES)[number])
      if (!ctx.token()) {
        data.loadStatus = 'nomore'
        return
      }
      await ctx.page.mainLoad(load)
    },

    async choose(index: number) {
      if (index === data.index) return
      data.index = index
      data.page = 1
      data.list = []
      if (ctx.token()) await load()
    },

    async onReachBottom() {
      if (data.loadStatus === 'more' && ctx.token()) await load()
    },

    row(item: CommissionRecord) {
      const position = data.states.indexOf(Number(item.type) as (typeof STATES)[number])
      const money = Number(item.money ?? 0)
      return {
        label: position > 0 ? data.objectType[position]! : '佣金',
        money: item.money ?? 0,
        /** commission that came in */
        gained: money >= 0,
        note: item.note ?? '',
        time: formatDate(item.createTime ?? ''),
      }
    },
  }
})

export type InviteMoneyPage = ReturnType<typeof model>
