import { onBeforeUnmount, watch, type Ref } from 'vue'

/**
 * A page's view is built while its body still waits for the main load, hidden, and a covered
 * page is hidden until it is shown again; Vant's tabs and swipes measure their width when built
 * and would keep the width of nothing (slides as narrow as their content, a tapped tab whose page
 * never comes into view). Whenever the widget's element gets a new width, it measures again.
 * Tabs over a swiper use `swipeTabs.vue`, which does this itself.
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
