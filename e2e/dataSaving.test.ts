/*
 * Checks that the home tab fetches other pages' code ahead on an ordinary connection, and fetches
 * none when the browser reports data saving or a 3g link. Each case opens a new page, fakes the
 * connection before navigating, then reads the browser's resource timings and the offline worker's
 * caches. Both lists are compared with the page chunks named in the build manifest.
 */
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { active, journey, startStage, type Stage } from './harness.ts'

let stage: Stage
before(async () => { stage = await startStage() })
after(async () => { await stage?.stop() })

/** bytes of page code (the build's .js) the page asked for in the 2 s after its load event */
async function codeAheadAfterLoad(page: Page) {
  await page.waitForLoadState('load')
  await page.waitForTimeout(2000)
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
    // Counts only scripts requested between the end of the load event and 2 s later: with load
    // ending at 1800 ms, one started at 2500 counts and one at 3900 does not. The encoded size is
    // the compressed body, the decoded size the code after unpacking.
    const ahead = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => /\/assets\/[^/]+\.js$/.test(new URL(e.name).pathname) && e.startTime >= nav.loadEventEnd && e.startTime <= nav.loadEventEnd + 2000)
    return { files: ahead.map((e) => new URL(e.name).pathname), bytes: ahead.reduce((n, e) => n + e.encodedBodySize, 0), raw: ahead.reduce((n, e) => n + e.decodedBodySize, 0) }
  })
}

/** what the offline worker holds once it has installed: its files and their bytes */
async function keptByWorker(page: Page) {
  await page.waitForFunction(async () => {
    const reg = await navigator.serviceWorker.getRegistration()
    // An active worker with another still installing is not enough, as the caches could still be
    // filling while they are read.
    return reg?.active?.state === 'activated' && !reg.installing
  }, undefined, { polling: 200, timeout: 20_000 })
  return page.evaluate(async () => {
    const files: string[] = []
    let bytes = 0
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) {
        files.push(new URL(req.url).pathname)
        bytes += (await (await cache.match(req))!.blob()).size
      }
    }
    return { files, bytes }
  })
}

// A null connection leaves the browser's own value in place.
for (const [label, connection, ahead] of [
  ['data saving off', null, true],
  ['data saving on', { saveData: true, effectiveType: '4g' }, false],
  ['a 3g link', { saveData: false, effectiveType: '3g' }, false],
] as const) {
  test(`home tab, ${label}: page code fetched ahead ${ahead ? 'after the first screen' : 'none'}`, async () => {
    const page = await stage.newPage()
    await journey(page, `ahead-${label.replace(/ /g, '-')}`, async () => {
      if (connection) {
        // as text: a function would be sent with the test runner's name helpers, unknown in the page
        await page.addInitScript({ content: `Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => (${JSON.stringify(connection)}) })` })
      }
      const built = JSON.parse(readFileSync(join(stage.dist, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>
      // Manifest keys are source paths and the values built files, so a leading slash is added to
      // match URL pathnames. The pattern covers src/pages as well as src/pagesA and its like; the
      // home page is left out because its own code is needed at once.
      const otherPages = new Set(Object.entries(built).filter(([k]) => /^src\/pages\w*\/.+\.vue$/.test(k) && k !== 'src/pages/index/index.vue').map(([, c]) => `/${c.file}`))
      await page.goto(`${stage.base}/pages/index/index`)
      await active(page).locator('.goods').first().waitFor()
      const got = await codeAheadAfterLoad(page)
      const pagesAhead = got.files.filter((f) => otherPages.has(f))
      console.log(`# ${label}: ${(got.bytes / 1024).toFixed(1)} KiB on the wire (${(got.raw / 1024).toFixed(1)} KiB of code) in ${got.files.length} files in the 2 s after load, ${pagesAhead.length} of them other pages`)
      // Comparing with an empty list, not a count, makes a failure name the files that were
      // fetched.
      if (ahead) assert.ok(pagesAhead.length > 0, 'linked pages come in ahead')
      else assert.deepEqual(pagesAhead, [])

      // the offline worker stores the shell and what the app itself asked for, nothing more
      const kept = await keptByWorker(page)
      const keptPages = kept.files.filter((f) => otherPages.has(f))
      console.log(`# ${label}: the worker keeps ${kept.files.length} files, ${(kept.bytes / 1024).toFixed(1)} KiB, ${keptPages.length} of them other pages`)
      assert.ok(kept.files.includes('/index.html'), 'the shell is precached')
      // Not asserted when fetching ahead is on, since the worker may then rightly hold page code
      // the app asked for.
      if (!ahead) assert.deepEqual(keptPages, [])
    })
  })
}
