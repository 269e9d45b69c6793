import { onBeforeUnmount, watch, type Ref } from 'vue'

/**
 * A page's view is built while its body still waits for the main load, hidden; Vant's tabs and
 * swipes measure their width once, then, and would keep the width of nothing (slides as narrow
 * as their content). When the widget's element first gets a width, it measures again.
 */
export function useResizeOnShow(widget: Ref<{ resize(): void; $el?: unknown } | null | undefined>) {
  let observer: ResizeObserver | null = null
  let width = 0
  const stop = watch(widget, (w) => {
    observer?.disconnect()
    const el = w?.$el
    if (!(el instanceof Element) || typeof ResizeObserver === 'undefined') return
    width = el.getBoundingClientRect().width
    observer = new ResizeObserver(([entry]) => {
      const now = entry?.contentRect.width ?? 0
      if (now > 0 && now !== width) widget.value?.resize()
      width = now
    })
    observer.observe(el)
  }, { immediate: true, flush: 'post' })
  onBeforeUnmount(() => {
    stop()
    observer?.disconnect()
  })
}
