/**
 * The floors of the code base: imports run one way, from pages and the route table down to the models,
 * the framework and the packages. `import()` counts as an import; type-only imports may point both ways.
 * Read by `npm run lint` (`depcruise`).
 */
const src = '^app/src/';
const logic = `${src}(controller|api|network|model|framework|platform|localization)/|^packages/`;
const views = `${src}(components|widget|pages|router)/`;
const routeTable = `${src}router/(zem_brolin_router|lazy_pages)[.]tsx?$`;
const tests = '[.]test[.]tsx?$';
/**
 * Where running starts: the client's page and its build and test set-up, the service and its worker,
 * the test files, the journeys, the benchmarks and the asset makers.
 */
const entryPoints = [
  '^app/src/main[.]tsx$',
  '^app/src/test_setup[.]ts$',
  '^app/vite[.]config[.]ts$',
  '^service/src/main[.]ts$',
  '^service/src/phone_decrypt_worker[.]mjs$',
  '^service/src/(pay|pages)/.+[.]js$',
  tests,
  '^e2e/(playwright[.]config|global_setup)[.]ts$',
  '[.]e2e[.]ts$',
  '^bench/(run|run_one)[.]ts$',
  '^bench/floor/(vite[.]config[.]ts|src/main[.]tsx)$',
  // The bare pages' scripts the movie benches bundle.
  '^bench/movie_floors/[a-z_]+_floor[.]ts$',
  '^bench/(register|node_hooks)[.]mjs$',
  '[.]bench[.]ts$',
  '^tools/(movies|pictures)/make_[^/]+[.]ts$',
].join('|');

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'A loop through static or dynamic imports ties its files into one; fold it through a registration.',
      severity: 'error',
      from: { pathNot: tests },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'logic-imports-no-view',
      comment:
        'Logic shows things through sinks and hooks registered at start-up, or navigates by route name.',
      severity: 'error',
      from: { path: logic, pathNot: tests },
      to: { path: views },
    },
    {
      name: 'views-import-no-page',
      comment: 'A component or widget opens a page by its route name, never by importing it.',
      severity: 'error',
      from: { path: `${src}(components|widget)/`, pathNot: tests },
      to: { path: `${src}pages/` },
    },
    {
      name: 'common-utils-reach-no-page',
      comment: 'Start-up, jumps and dialogs reach pages through the navigator or registered hooks.',
      severity: 'error',
      from: { path: `${src}(common|utils)/`, pathNot: tests },
      to: { path: `${src}pages/` },
    },
    {
      name: 'only-the-top-imports-the-route-table',
      comment:
        'The route table names every page; only start-up registers it, so a navigating widget loads no page.',
      severity: 'error',
      from: { pathNot: `^app/src/[^/]+[.]tsx?$|${routeTable}|${tests}` },
      to: { path: routeTable },
    },
    {
      name: 'reached-from-an-entry-point',
      comment: 'A file no entry point reaches is dead: remove it, or import it from where it is used.',
      severity: 'error',
      from: { path: entryPoints },
      to: { path: '^(app|packages|service|e2e|bench|tools)/', pathNot: `${entryPoints}|[.]d[.]ts$`, reachable: false },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules|/dist/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'browser', 'default'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
    },
  },
};
