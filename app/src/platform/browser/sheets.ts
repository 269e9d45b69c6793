import { createApp, h, ref, type Component, type Ref } from 'vue'
import type { Feedback, RegionChoice } from '../types'

/**
 * Mounts a one-off sheet beside the app and resolves with what the member chose. `show` is the
 * sheet's visibility, which `finish` turns off; an aborted `signal` (back, or the page left)
 * finishes it with `dismissed`, as a tap on its mask would.
 * The sheets load their widgets on first use, so pages that never ask keep them out of their chunk.
 */
export function sheet<T>(build: (finish: (value: T) => void, show: Ref<boolean>) => Component, dismissed: T, signal?: AbortSignal): Promise<T> {
  // closed while its widget was still loading: it never shows
  if (signal?.aborted) return Promise.resolve(dismissed)
  return new Promise<T>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let done = false
    const dismiss = () => finish(dismissed)
    const finish = (value: T) => {
      if (done) return
      done = true
      show.value = false
      signal?.removeEventListener('abort', dismiss)
      resolve(value)
      // let the closing animation run before the sheet goes
      setTimeout(() => { app.unmount(); host.remove() }, 300)
    }
    signal?.addEventListener('abort', dismiss, { once: true })
    const app = createApp(build(finish, show))
    app.mount(host)
  })
}

type AreaList = { province_list: Record<string, string>; city_list: Record<string, string>; county_list: Record<string, string> }

/** The area code of a region known only by its names (addresses keep names, not codes). */
export function areaCodeOf(list: AreaList, [province, city, district]: [string, string, string]): string {
  const find = (table: Record<string, string>, name: string, prefix: string) =>
    Object.keys(table).find((code) => code.startsWith(prefix) && table[code] === name)
  const p = find(list.province_list, province, '')
  if (!p) return ''
  const c = find(list.city_list, city, p.slice(0, 2))
  if (!c) return p
  return find(list.county_list, district, c.slice(0, 4)) ?? c
}

const today = () => new Date().toISOString().slice(0, 10)


/** The widgets that ask the member something: they load with the first question. */
export const sheets: Pick<Feedback, 'modal' | 'actionSheet' | 'pickDate' | 'pickRegion'> = {
  // back is the runtime's (a history entry per open layer): the widgets do not close themselves on it
  async modal({ title, content, showCancel = true, cancelText = '取消', confirmText = '确定' }, signal) {
    const [{ Dialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')])
    return sheet<boolean>((close, show) => ({
      setup() {
        // the widget names its dialog by an id that does not exist: the name is given here
        return () => h(Dialog, {
          show: show.value, title, message: content, showCancelButton: showCancel, closeOnPopstate: false,
          cancelButtonText: cancelText, confirmButtonText: confirmText, 'aria-label': title || content || '提示',
          'onUpdate:show': (v: boolean) => { if (!v) close(false) },
          onConfirm: () => close(true),
          onCancel: () => close(false),
        })
      },
    }), false, signal)
  },
  async actionSheet({ title, items }, signal) {
    const [{ ActionSheet }] = await Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style/index')])
    return sheet<number>((close, show) => ({
      setup() {
        return () => h(ActionSheet, {
          // the sheet closes itself only on the overlay (dismissed); a tapped item closes it here, with
          // its index, since the widget would report the closing before the choice
          show: show.value, title, actions: items.map((name) => ({ name })), cancelText: '取消', closeOnClickAction: false,
          closeOnPopstate: false, 'aria-label': title || '请选择',
          'onUpdate:show': (v: boolean) => { if (!v) close(-1) },
          onSelect: (_a: unknown, i: number) => close(i),
          onCancel: () => close(-1),
        })
      },
    }), -1, signal)
  },
  async pickDate({ title = '选择日期', value, min, max }, signal) {
    const [{ Popup }, { DatePicker }] = await Promise.all([
      import('vant/es/popup'), import('vant/es/date-picker'), import('vant/es/popup/style/index'), import('vant/es/date-picker/style/index')])
    const toDate = (s: string | undefined, fallback: Date) => (s ? new Date(s + 'T00:00:00') : fallback)
    return sheet<string | null>((close, show) => ({
      setup() {
        const current = ref((value ?? today()).split('-'))
        return () => h(Popup, { show: show.value, position: 'bottom', round: true, 'aria-label': title, 'onUpdate:show': (v: boolean) => { if (!v) close(null) } },
          () => h(DatePicker, {
            title, modelValue: current.value,
            minDate: toDate(min, new Date(1920, 0, 1)), maxDate: toDate(max, new Date(new Date().getFullYear() + 10, 11, 31)),
            'onUpdate:modelValue': (v: string[]) => { current.value = v },
            onConfirm: ({ selectedValues }: { selectedValues: string[] }) => close(selectedValues.join('-')),
            onCancel: () => close(null),
          }))
      },
    }), null, signal)
  },
  async pickRegion({ title = '选择地区', value, names }, signal) {
    const [{ Popup }, { Area }, { areaList }] = await Promise.all([
      import('vant/es/popup'), import('vant/es/area'), import('@vant/area-data'), import('vant/es/popup/style/index'), import('vant/es/area/style/index')])
    return sheet<RegionChoice | null>((close, show) => ({
      setup() {
        return () => h(Popup, { show: show.value, position: 'bottom', round: true, 'aria-label': title, 'onUpdate:show': (v: boolean) => { if (!v) close(null) } },
          () => h(Area, {
            title, areaList, modelValue: value || (names ? areaCodeOf(areaList, names) : ''),
            onConfirm: ({ selectedOptions }: { selectedOptions: ({ text: string; value: string } | undefined)[] }) => {
              const [p, c, d] = selectedOptions
              close({ province: p?.text ?? '', city: c?.text ?? '', district: d?.text ?? '', code: d?.value ?? c?.value ?? p?.value ?? '' })
            },
            onCancel: () => close(null),
          }))
      },
    }), null, signal)
  },
}
