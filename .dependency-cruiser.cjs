// Import rules between the layers, run by `npm run lint`. Violations that the code had when a
// rule arrived are listed in .dependency-cruiser-known-violations.json and tolerated until
// their fix removes them from that list (`npm run lint:deps:baseline` writes it again); any
// new one fails.
// Tests assemble the layers the way the root does, so the direction rules leave them out;
// cycles are refused everywhere.
const TESTS = '\\.test\\.tsx?$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'Modules that import each other cannot be understood, tested or loaded one by one.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'resources-below-ui',
      severity: 'error',
      comment: 'The data layer knows nothing of routes and components; the root hands it what it needs.',
      from: { path: '^src/resources/', pathNot: TESTS },
      to: { path: '^src/(routes|widgets|screens)/' },
    },
    {
      name: 'platform-is-the-bottom',
      severity: 'error',
      comment: 'Platform adapters wrap platform libraries and import nothing of the app above them.',
      from: { path: '^src/platform/', pathNot: TESTS },
      to: { path: '^src/(widgets|screens|routes|blocs|resources|services)/' },
    },
    {
      name: 'screens-through-state',
      severity: 'error',
      comment:
        'Screens draw what state/ hands them: data, the session and settings come through state/, never from blocs, services, resources or the result records directly.',
      from: { path: '^src/screens/', pathNot: TESTS },
      to: { path: '^src/(resources|services|blocs|classes)/|^src/remote_config\\.ts$' },
    },
    {
      name: 'state-below-screens',
      severity: 'error',
      comment: 'The state layer serves the screens and knows none of them.',
      from: { path: '^src/state/', pathNot: TESTS },
      to: { path: '^src/screens/' },
    },
    {
      name: 'server-apart-from-app',
      severity: 'error',
      comment: 'The back-end is its own package; what both sides speak lives in contract/.',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
    {
      name: 'app-apart-from-server',
      severity: 'error',
      comment: 'The app never ships back-end code; what both sides speak lives in contract/.',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'contract-stands-alone',
      severity: 'error',
      comment: 'The shared shapes are plain TypeScript: no app, no back-end, no packages.',
      from: { path: '^contract/' },
      to: { path: '^(src|server)/|node_modules' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|dist-[^/]*|\\.expo|\\.data)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.tools.json' },
    // Workspace packages resolve to their folders, so rules see contract/ and server/ paths.
    preserveSymlinks: false,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.cjs', '.mjs', '.json', '.d.ts'],
    },
  },
};
