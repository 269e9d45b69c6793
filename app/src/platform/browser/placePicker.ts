/*
 * Lets the user pick a place from the list the shop API serves, shown in a bottom sheet with a
 * search box. Opening the sheet runs a first search, and each later one replaces the rows through
 * the same refs that the render function reads. Request and parsing problems are folded into null,
 * which the sheet turns into a failed state and a toast while staying open. Tapping a row closes
 * it with that place; cancelling or dismissing the popup closes it with null.
 */
import { h, ref } from 'vue'
import type { Feedback, Place, Position } from '../types'
import { sheet } from './sheets'

interface PlaceRow {
  id: number | string
  name: string
  address: string
  latitude: number
  longitude: number
}

async function searchPlaces(shopBase: string, keyword: string): Promise<PlaceRow[] | null> {
  try {
    // The path is relative, so the end of the base matters: a base path of /api/ gives
    // /api/single/store/places, while /api gives /single/store/places.
    const url = new URL('single/store/places', shopBase)
    if (keyword) url.searchParams.set('keyword', keyword)
    const res = await fetch(url)
    if (!res.ok) return null
    const body = (await res.json()) as { code?: number; data?: unknown }
    // An empty array is a successful answer with no matches and must stay distinct from null,
    // which the caller reports as a failure.
    return body.code === 200 && Array.isArray(body.data) ? (body.data as PlaceRow[]) : null
  } catch {
    return null
  }
}

/** A bottom sheet with a search box over the served places; resolves the chosen one, or null. */
export async function pickFromPlaces(shopBase: string, feedback: Pick<Feedback, 'toast'>, _near?: Position, signal?: AbortSignal): Promise<Place | null> {
  // The two style imports are awaited only for their effect, so the popup and search box have
  // their CSS before the sheet is built.
  const [{ Popup }, { Search }] = await Promise.all([
    import('vant/es/popup'), import('vant/es/search'), import('vant/es/popup/style/index'), import('vant/es/search/style/index'),
  ])
  return sheet<Place | null>((close, show) => ({
    setup() {
      const keyword = ref('')
      const rows = ref<PlaceRow[]>([])
      const state = ref<'loading' | 'ready' | 'failed'>('loading')
      let latest = 0
      const search = async () => {
        const request = ++latest
        state.value = 'loading'
        const found = await searchPlaces(shopBase, keyword.value.trim())
        // Replies can arrive out of order. If search 1 is still waiting when search 2 starts,
        // latest is 2, so reply 1 is dropped along with any failure toast it would have raised.
        if (request !== latest) return
        if (found === null) {
          state.value = 'failed'
          feedback.toast({ text: '地点加载失败,请稍后再试' })
          return
        }
        // Rows change only on success, so the previous list stays visible during loading or after
        // a failure.
        rows.value = found
        state.value = 'ready'
      }
      void search()
      return () => h(Popup, {
        show: show.value, position: 'bottom', round: true, 'aria-label': '选择位置', style: { height: '70%' },
        // the mask closes the sheet when tapped, so it is a button and needs a name
        overlayProps: Object.fromEntries([['aria-label', '关闭']]),
        'onUpdate:show': (v: boolean) => { if (!v) close(null) },
      }, () => [
        h('div', { style: 'display:flex;align-items:center;justify-content:space-between;padding:14px 16px 0;font-size:16px;font-weight:600' }, [
          h('span', '选择位置'),
          h('button', { type: 'button', style: 'border:0;background:none;font-size:14px;min-height:32px', onClick: () => close(null) }, '取消'),
        ]),
        h(Search, {
          modelValue: keyword.value, placeholder: '搜索地点', 'aria-label': '搜索地点',
          'onUpdate:modelValue': (v: string) => { keyword.value = v },
          // Typing only updates the keyword; submitting or clearing sends the request. Clearing
          // empties the keyword first because search() reads it at once.
          onSearch: () => void search(), onClear: () => { keyword.value = ''; void search() },
        }),
        h('ul', { style: 'margin:0;padding:0 16px;list-style:none' },
          state.value === 'ready' && rows.value.length === 0
            ? [h('li', { style: 'padding:24px 0;text-align:center;color:var(--van-text-color-2)' }, '没有找到相关地点')]
            : rows.value.map((r) => h('li', { key: r.id }, [
              h('button', {
                type: 'button',
                style: 'display:block;width:100%;padding:12px 0;border:0;border-bottom:1px solid var(--van-gray-2);background:none;text-align:left',
                // The row type is only asserted on the JSON, so Number() also accepts coordinates
                // sent as text: "31.2" becomes 31.2.
                onClick: () => close({ name: r.name, address: r.address, latitude: Number(r.latitude), longitude: Number(r.longitude) }),
              }, [
                h('span', { style: 'display:block;font-size:15px;color:var(--van-text-color)' }, r.name),
                h('span', { style: 'display:block;margin-top:4px;font-size:12px;color:var(--van-text-color-2)' }, r.address),
              ]),
            ]))),
      ])
    },
  }), null, signal)
}
