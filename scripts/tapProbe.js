// Runs in the page (kept as plain script: the measuring script's compiler would add helpers the
// page does not have). Resolves `window.__tap` with the timings of the next tap: see taps.ts.
({ target, PRODUCT, CART }) => {
    performance.clearMarks()
    performance.clearResourceTimings()
    const path = target === 'product' ? PRODUCT : CART
    const visible = (el) =>
      !!el && !!el.textContent?.trim() && el.checkVisibility({ visibilityProperty: true })
    const isDrawn = () => {
      const screen = document.querySelector(`.page.active[data-path="${path}"]`)
      if (!screen) return false
      if (target === 'product') {
        const price = screen.querySelector('.price-box .main')
        return visible(screen.querySelector('.intro .name')) && visible(price) && /\d/.test(price.textContent ?? '')
      }
      return visible(screen.querySelector('.lines .line .name'))
    }
    const w = window
    w.__tap = new Promise((resolve) => {
      // checked once a frame, in its requestAnimationFrame: what the check sees is what that frame
      // paints, and the check forces no layout the frame would not do anyway
      const frame = () => {
        if (!isDrawn()) return requestAnimationFrame(frame)
        const channel = new MessageChannel()
        channel.port1.onmessage = () => {
          const drawn = performance.now() - t0
          const marks = {}
          for (const m of performance.getEntriesByType('mark')) {
            const [phase, at] = m.name.split(' ')
            if (at === path && !(phase in marks)) marks[phase] = m.startTime - t0
          }
          const requests = performance.getEntriesByType('resource')
            .filter((r) => r.startTime >= t0 - 1)
            .map((r) => ({
              name: new URL(r.name).pathname, kind: r.initiatorType,
              start: r.startTime - t0, waiting: r.responseStart - r.requestStart, end: r.responseEnd - t0,
            }))
          resolve({ drawn, marks, requests })
        }
        channel.port2.postMessage(0)
      }
      let t0 = -1
      document.addEventListener('pointerdown', (e) => {
        t0 = e.timeStamp
        requestAnimationFrame(frame)
      }, { capture: true, once: true })
    })
}
