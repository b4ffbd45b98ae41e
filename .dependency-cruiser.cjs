/**
 * Which way imports may point in src/ (`.vue` files included, type-only
 * imports included), and devserver/ for circles. Run with `npm run lint:deps`;
 * `npm test` runs it first.
 *
 *   src/app/       the composition root: may import anything in src/
 *   top features   src/screens/ with src/login/ src/settings/ src/followup/
 *                  src/alerts/ src/reporting/ beside it: everything below and
 *                  each other (without circles), never src/app/
 *   src/widgets/   answer widgets: probes, routine, core
 *   src/probes/    probe thermometers and sensor readings: routine, core
 *   src/routine/   the engine, plain TypeScript (no component): core only
 *   src/core/      services and adapters: core only (and src/deployment.ts)
 *   src/redirect/  the separate redirect page: core only
 *
 * So every import between features points down: core → routine → probes →
 * widgets → screens (and its neighbours) → app.
 *
 * Library rules:
 *   - axios only in src/core/http/;
 *   - PouchDB packages only in src/core/db/;
 *   - the Framework7 library itself (the app class, its bundles, the instance)
 *     only in src/core/ui/ and src/app/, plus its style sheet in src/main.ts;
 *     its type declarations (`framework7/types`) anywhere;
 *   - framework7-vue: components (`f7Page`, `f7Popup`...) in any `.vue` file;
 *     from a `.ts` file only in src/core/ui/ and src/app/ (services stay free
 *     of the UI kit); its `/bundle` (the plugin and `registerComponents`)
 *     only in src/app/. That a `.vue` file outside src/core/ui/ and src/app/
 *     imports only components, never the `f7` instance or `f7ready`, is
 *     checked by `scripts/check-f7-instance.mjs` (named imports are beyond
 *     this tool).
 */
const FEATURES = '^src/(login|routine|screens|widgets|probes|followup|alerts|reporting|settings|redirect)/';
/** The features above the widgets: the screens and those beside them. */
const TOP_FEATURES = '^src/(screens|login|settings|followup|alerts|reporting)/';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'No circular imports, type-only ones included (the stand-in server in devserver/ as well).',
      from: { path: '^(src|devserver)/' },
      to: { circular: true },
    },
    {
      name: 'core-imports-core-only',
      severity: 'error',
      comment: 'src/core/ holds services and adapters; it imports no feature and no src/app/ file.',
      from: { path: '^src/core/' },
      to: { path: ['^src/app/', FEATURES, '^src/main\\.ts$'] },
    },
    {
      name: 'features-never-import-app',
      severity: 'error',
      comment: 'Only src/app/ knows every feature; features do not import it.',
      from: { path: FEATURES },
      to: { path: '^src/app/' },
    },
    {
      name: 'routine-imports-core-only',
      severity: 'error',
      comment: 'src/routine/ is the engine under every other feature: it imports src/core/ only.',
      from: { path: '^src/routine/' },
      to: { path: '^src/', pathNot: ['^src/core/', '^src/routine/', '^src/deployment\\.ts$'] },
    },
    {
      name: 'routine-imports-no-component',
      severity: 'error',
      comment: 'The engine is plain TypeScript: it imports no component (.vue), not even one of core.',
      from: { path: '^src/routine/' },
      to: { path: '\\.vue$' },
    },
    {
      name: 'routine-holds-no-component',
      severity: 'error',
      comment: 'The engine is plain TypeScript: no .vue file in src/routine/.',
      from: { path: '^src/routine/.*\\.vue$' },
      to: {},
    },
    {
      name: 'routine-holds-no-component-imported',
      severity: 'error',
      comment: 'The engine is plain TypeScript: no .vue file in src/routine/.',
      from: { path: '^src/' },
      to: { path: '^src/routine/.*\\.vue$' },
    },
    {
      name: 'routine-holds-no-component-alone',
      severity: 'error',
      comment: 'The engine is plain TypeScript: no .vue file in src/routine/, even one that nothing imports.',
      from: { path: '^src/routine/.*\\.vue$', orphan: true },
      to: {},
    },
    {
      name: 'probes-import-below-only',
      severity: 'error',
      comment: 'src/probes/ stands on the routine engine and core; widgets and screens embed it, never the other way.',
      from: { path: '^src/probes/' },
      to: { path: ['^src/widgets/', TOP_FEATURES, '^src/redirect/'] },
    },
    {
      name: 'widgets-import-below-only',
      severity: 'error',
      comment: 'Answer widgets stand on probes, the routine engine and core; they import no screen and no feature beside the screens.',
      from: { path: '^src/widgets/' },
      to: { path: [TOP_FEATURES, '^src/redirect/'] },
    },
    {
      name: 'redirect-imports-core-only',
      severity: 'error',
      comment: 'The redirect page is built on its own: core only, and no feature imports it.',
      from: { path: '^src/redirect/' },
      to: { path: FEATURES, pathNot: '^src/redirect/' },
    },
    {
      name: 'nothing-imports-redirect',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/redirect/' },
      to: { path: '^src/redirect/' },
    },
    {
      name: 'axios-only-in-http',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/core/http/' },
      to: { path: '(^|/)node_modules/axios/' },
    },
    {
      name: 'pouchdb-only-in-db',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/core/db/' },
      to: { path: '(^|/)node_modules/pouchdb[^/]*/' },
    },
    {
      name: 'framework7-only-in-ui-and-app',
      severity: 'error',
      comment: 'The Framework7 library (app class, bundles, instance) only in src/core/ui/ and src/app/.',
      from: { path: '^src/', pathNot: ['^src/core/ui/', '^src/app/', '^src/main\\.ts$'] },
      to: { path: '(^|/)node_modules/framework7/', pathNot: '(^|/)node_modules/framework7/(types/|framework7-types\\.d\\.ts$)' },
    },
    {
      name: 'framework7-vue-in-components-only',
      severity: 'error',
      comment: 'Outside src/core/ui/ and src/app/, framework7-vue is imported by components (.vue) only.',
      from: { path: '^src/.*\\.ts$', pathNot: ['^src/core/ui/', '^src/app/', '\\.d\\.ts$'] },
      to: { path: '(^|/)node_modules/framework7-vue/' },
    },
    {
      name: 'framework7-vue-bundle-only-in-app',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/app/' },
      to: { path: '(^|/)node_modules/framework7-vue/.*bundle' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    combinedDependencies: false,
    preserveSymlinks: false,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json', '.d.ts'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
  },
};
