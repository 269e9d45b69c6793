// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

// The app's import rules (`app/.dependency-cruiser.cjs`, run by `npm run deps -w app`) on a small
// tree with imports planted in it: every forbidden one is reported under its rule, and nothing the
// layers allow is.
const app = join(dirname(fileURLToPath(import.meta.url)), '..')
const depcruise = join(app, '..', 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs')

const tree: Record<string, string> = {
  'tsconfig.json': JSON.stringify({ compilerOptions: { module: 'ESNext', moduleResolution: 'bundler', strict: true } }),
  'src/platform/types.ts': 'export type Http = { get(): void }\n',
  'src/common/api.ts': "import type { Http } from '../platform/types'\nexport const api = (h: Http) => h\n",
  'src/runtime/page.ts': "import { api } from '../common/api'\nexport const definePage = api\n",
  'src/testing/harness.ts': "import { definePage } from '../runtime/page'\nexport const createTestApp = definePage\n",
  'src/shop/orders.ts': "import { definePage } from '../runtime/page'\nexport const ORDER_TABS = [definePage]\n",
  'src/components/orderList.vue': "<script setup lang=\"ts\">\nimport { ORDER_TABS } from '../shop/orders'\nconst tabs = ORDER_TABS\n</script>\n<template><p>{{ tabs.length }}</p></template>\n",
  // a page folder: its own files and the layers below
  'src/pages/order/order.ts': "import { ORDER_TABS } from '../../shop/orders'\nimport { own } from './orderState'\nexport const model = [ORDER_TABS, own]\n",
  'src/pages/order/orderState.ts': 'export const own = 1\n',
  'src/pages/order/order.vue': "<script setup lang=\"ts\">\nimport OrderList from '../../components/orderList.vue'\nimport { model } from './order'\nconst m = [OrderList, model]\n</script>\n<template><p>{{ m.length }}</p></template>\n",
  // a test that drives a flow across two pages may import the other page's model
  'src/pagesC/seller/flow.test.ts': "import { model } from '../../pages/order/order'\nimport { createTestApp } from '../../testing/harness'\nexport const t = [model, createTestApp]\n",
  // planted: a page folder reaching into another one, from a model and from a view
  'src/pagesC/seller/order.ts': "import { model } from '../../pages/order/order'\nexport const seller = model\n",
  'src/pagesC/seller/order.vue': "<script setup lang=\"ts\">\nimport { own } from '../../pages/order/orderState'\nconst o = own\n</script>\n<template><p>{{ o }}</p></template>\n",
  // planted: two folders under the same root are still two page folders
  'src/pages/shopping/index.ts': "import { own } from '../order/orderState'\nexport const model = own\n",
  // planted: a shared piece leaning on a page, the runtime on a widget, the app on the test harness
  'src/components/badge.ts': "import { own } from '../pages/order/orderState'\nexport const badge = own\n",
  'src/runtime/tabBar.ts': "import { ORDER_TABS } from '../shop/orders'\nexport const bar = ORDER_TABS\n",
  'src/common/store.ts': "import { definePage } from '../runtime/page'\nexport const store = definePage\n",
  'src/platform/memory.ts': "import { api } from '../common/api'\nexport const memory = api\n",
  'src/pagesU/user/user.ts': "import { createTestApp } from '../../testing/harness'\nexport const model = createTestApp\n",
}

const root = mkdtempSync(join(tmpdir(), 'tovana-layers-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

function cruise() {
  for (const [path, text] of Object.entries(tree)) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  // as `npm run deps -w app` runs it: the error report, and an exit status that fails the run
  const run = spawnSync(process.execPath, [depcruise, 'src', '--config', join(app, '.dependency-cruiser.cjs')], { cwd: root, encoding: 'utf8' })
  const found = [...run.stdout.matchAll(/^\s*error (.+)$/gm)].map((m) => m[1]!.trim()).sort()
  return { status: run.status, found, output: run.stdout + run.stderr }
}

describe('the app import rules', () => {
  it('report each planted import under its rule, and only those', () => {
    const { status, found, output } = cruise()
    expect(found).toEqual([
      'common-above-platform: src/common/store.ts → src/runtime/page.ts',
      'page-folders-stand-apart: src/pages/shopping/index.ts → src/pages/order/orderState.ts',
      'page-folders-stand-apart: src/pagesC/seller/order.ts → src/pages/order/order.ts',
      'page-folders-stand-apart: src/pagesC/seller/order.vue → src/pages/order/orderState.ts',
      'pages-use-the-layers-below: src/pagesU/user/user.ts → src/testing/harness.ts',
      'platform-at-the-bottom: src/platform/memory.ts → src/common/api.ts',
      'runtime-above-common: src/runtime/tabBar.ts → src/shop/orders.ts',
      'shared-pieces-below-pages: src/components/badge.ts → src/pages/order/orderState.ts',
      'tests-stay-out-of-the-app: src/pagesU/user/user.ts → src/testing/harness.ts',
    ])
    expect(status, output).not.toBe(0)
  })
})
