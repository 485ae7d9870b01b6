// The floors of src/, top to bottom: a file may import its own floor and the floors below it,
// never one above, and no chain of imports may lead back to where it started.
const FLOORS = [
  { name: 'app', path: '^src/(main\\.tsx|app\\.tsx|start_up\\.ts|get_router\\.tsx)$' },
  { name: 'pages', path: '^src/pages/' },
  { name: 'service', path: '^src/service/' },
  { name: 'helpers', path: '^src/helpers/' },
  { name: 'components', path: '^src/components/' },
  { name: 'navigator', path: '^src/navigator/' },
  { name: 'utils', path: '^src/utils/' },
  { name: 'base', path: '^src/(models|constant|assets|platform)/|^src/(config|log)\\.ts$' },
];

// The home shell is the one page that hosts others: its tabs.
const HOME_SHELL = { page: 'home', tabs: ['index', 'me'] };

// Tests and their shared fakes set up whatever floor they need.
const TESTS = '\\.test\\.tsx?$|^src/test/';

const upward = FLOORS.slice(1).map((floor, i) => ({
  name: `no-upward-from-${floor.name}`,
  comment: `${floor.name} may use only the floors below it`,
  severity: 'error',
  from: { path: floor.path, pathNot: TESTS },
  to: {
    path: FLOORS.slice(0, i + 1)
      .map((f) => f.path)
      .join('|'),
  },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'a cycle makes the order of start-up depend on which file happens to load first',
      severity: 'error',
      from: {},
      // Type-only imports vanish from the build, so they cannot make a loading cycle.
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    ...upward,
    {
      name: 'pages-only-from-route-table',
      comment: 'pages are reached through the route table, by name',
      severity: 'error',
      from: { path: '^src/', pathNot: `^src/pages/|^src/get_router\\.tsx$|${TESTS}` },
      to: { path: '^src/pages/' },
    },
    {
      name: 'no-page-imports-a-page',
      comment:
        'what two pages share lives below pages/ (components/, models/, helpers/), so a page can change alone',
      severity: 'error',
      from: { path: '^src/pages/([^/]+)/', pathNot: `^src/pages/${HOME_SHELL.page}/` },
      to: { path: '^src/pages/', pathNot: '^src/pages/$1/' },
    },
    {
      name: 'home-shell-hosts-only-its-tabs',
      comment: 'the one exception: the home shell renders its tab pages',
      severity: 'error',
      from: { path: `^src/pages/${HOME_SHELL.page}/` },
      to: {
        path: '^src/pages/',
        pathNot: `^src/pages/(${[HOME_SHELL.page, ...HOME_SHELL.tabs].join('|')})/`,
      },
    },
    {
      name: 'no-test-support-in-app',
      comment: 'the shared fakes never ship',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^src/test/' },
    },
    {
      name: 'capacitor-only-in-platform',
      comment: 'the platform layer is the one place that knows about the native host',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/platform/' },
      to: { path: '^node_modules/@capacitor/' },
    },
    {
      name: 'no-unknown-floor',
      comment:
        'every file of the app sits on a floor; a new top-level folder needs a place in the order',
      severity: 'error',
      from: {
        path: '^src/',
        pathNot: `${FLOORS.map((f) => f.path).join('|')}|${TESTS}|^src/global\\.css$`,
      },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    // Type-only imports count for the floors: a type from a floor above ties them together too.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
  },
};
