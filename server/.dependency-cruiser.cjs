// The backend's import rules, checked by `npm test` (npm run deps -w server).
// Layers, lowest first: core → the domain folders → flows → the services that drive them
// (sandbox, seller) → app.ts and main.ts. A folder imports only from lower layers, and a domain
// folder never from another domain folder: what two domains share moves down into core, a step
// that spans domains moves up into flows.
const DOMAINS = ['catalog', 'shopping', 'promotions', 'members', 'content', 'recipes', 'reading', 'merchants', 'community']
const dom = `(${DOMAINS.join('|')})`

module.exports = {
  forbidden: [
    {
      name: 'not-into-the-app',
      severity: 'error',
      comment: 'the server and the app share what both speak through the protocol package, never each other\'s source',
      from: {},
      to: { path: '(^|/)app/(src|build)/' },
    },
    { name: 'no-circular', severity: 'error', comment: 'no two files import each other, directly or through others', from: {}, to: { circular: true } },
    {
      name: 'core-stays-below',
      severity: 'error',
      comment: 'core serves every folder and imports none of them',
      from: { path: '^src/core/' },
      to: { path: '^src/', pathNot: ['^src/core/'] },
    },
    {
      name: 'domains-stand-apart',
      severity: 'error',
      comment: 'a domain folder imports core and itself only',
      from: { path: `^src/${dom}/` },
      to: { path: '^src/', pathNot: ['^src/core/', `^src/$1/`] },
    },
    {
      name: 'flows-above-domains',
      severity: 'error',
      comment: 'flows use core, the domains and other flows; never the services above them',
      from: { path: '^src/flows/' },
      to: { path: ['^src/(sandbox|seller|seed)/', '^src/(app|main|seed)\\.ts$'] },
    },
    {
      name: 'services-do-not-lean-on-each-other',
      severity: 'error',
      comment: 'the sandbox and the seller service are separate drivers of the same flows',
      from: { path: '^src/(sandbox|seller)/' },
      to: { path: ['^src/(app|main)\\.ts$'] },
    },
    {
      name: 'only-the-root-starts-things',
      severity: 'error',
      comment: 'app.ts composes the servers; nothing below it imports it',
      from: { path: '^src/', pathNot: ['^src/main\\.ts$', '^src/seed'] },
      to: { path: '^src/(app|main)\\.ts$' },
    },
  ],
  options: {
    // an import of the app's source is seen (and refused above), not cruised
    doNotFollow: { path: ['node_modules', '^\\.\\./app/'] },
    exclude: { path: ['node_modules'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    moduleSystems: ['es6'],
  },
}
