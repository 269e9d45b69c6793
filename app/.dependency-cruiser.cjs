// The app's import rules, checked by `npm test` (npm run deps -w app).
// Layers, lowest first: platform → common → runtime → the shared pieces (components, shop, social)
// → the page folders. A file imports only from its own layer and the ones below it. A page folder
// is the folder right under pages/, pagesA/, pagesC/ or pagesU/ (`pagesC/seller/`), and it never
// imports another page folder: what two of them show moves down into components/, a rule they share
// into shop/. The runtime reaches the pages only through `import.meta.glob` (runtime/views.ts,
// runtime/pageIndex.ts), by path, which this check does not follow.
//
// Test files may import the page models of other folders: a page-model test drives a flow across
// pages (an order placed on one page, then listed on another) the way the member does. Production
// files may not.
const PAGE_ROOTS = '(pages|pagesA|pagesC|pagesU)'
const TEST = '\\.test\\.ts$'

/** A layer's files import only from the layer itself and the ones named below it. */
const below = (name, comment, layer, lower) => ({
  name,
  severity: 'error',
  comment,
  from: { path: `^src/${layer}/`, pathNot: TEST },
  to: { path: '^src/', pathNot: `^src/(${[layer, ...lower].join('|')})/` },
})

module.exports = {
  forbidden: [
    {
      name: 'page-folders-stand-apart',
      severity: 'error',
      comment: 'a page folder imports its own files and the layers below, never another page folder',
      from: { path: `^src/${PAGE_ROOTS}/([^/]+)/`, pathNot: TEST },
      to: { path: `^src/${PAGE_ROOTS}/`, pathNot: '^src/$1/$2/' },
    },
    {
      name: 'pages-use-the-layers-below',
      severity: 'error',
      comment: 'a page imports components, shop, social, common, runtime and platform; nothing else of the app',
      from: { path: `^src/${PAGE_ROOTS}/`, pathNot: TEST },
      to: { path: '^src/', pathNot: [`^src/${PAGE_ROOTS}/`, '^src/(components|shop|social|common|runtime|platform)/'] },
    },
    {
      name: 'shared-pieces-below-pages',
      severity: 'error',
      comment: 'components, shop and social serve the pages and import none of them',
      from: { path: '^src/(components|shop|social)/', pathNot: TEST },
      to: { path: ['^src/(pages|pagesA|pagesC|pagesU)/', '^src/main\\.ts$'] },
    },
    below('runtime-above-common', 'the runtime builds on common and platform only', 'runtime', ['common', 'platform']),
    below('common-above-platform', "common is the app's core over the phone's services: it imports platform only", 'common', ['platform']),
    below('platform-at-the-bottom', "platform wraps the phone's services and imports nothing of the app", 'platform', []),
    {
      name: 'tests-stay-out-of-the-app',
      severity: 'error',
      comment: 'the memory harness is for tests; the app itself never loads it',
      from: { path: '^src/', pathNot: [TEST, '^src/testing/'] },
      to: { path: ['^src/testing/', TEST] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    moduleSystems: ['es6'],
  },
}
