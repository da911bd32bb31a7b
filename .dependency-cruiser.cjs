/**
 * Who may import whom in src/ (run by `npm run lint`; `npm run graph` draws the layers).
 *
 * Imports run downwards only, through these layers (top first):
 *   entry (src/main.tsx, src/quorvalind_app.tsx) → route/ → business/, pages/ → widgets/, res/
 *   → utils/ → common/, featureprobe/, mxlogger/, watermark/ → platform/ → config/
 * Folders on one line share a layer and may import each other. A lower layer reaches a higher
 * one through a port that the higher one installs (common/toasts.ts, the token port of the
 * network, the platform addresses in config/), or by a route name. Type-only imports vanish at
 * run time and may point anywhere. Tests may import what they need, dev/ and test/ included.
 */

// route/ holds the route table and its bindings (the top), and beside them what screens and
// navigation build on, each at the level of its users: the names, matching and pushed page
// objects that NaviUtil shares with the table (utilities), and the controller registry, the
// page keys and the plain page frame that screens use (widgets).
const ROUTE_NAVIGATION_FILES = ['route_names', 'route_match', 'pushed_pages'];
const ROUTE_SCREEN_FILES = ['dependency_registry', 'use_controller', 'global_key', 'simple_page'];
const ROUTE_SUPPORT = [...ROUTE_NAVIGATION_FILES, ...ROUTE_SCREEN_FILES].map((f) => `${f}\\.`);
const ROUTE_NAVIGATION_SUPPORT = `route/(${ROUTE_NAVIGATION_FILES.join('|')})\\.tsx?$`;
const ROUTE_SCREEN_SUPPORT = `route/(${ROUTE_SCREEN_FILES.join('|')})\\.tsx?$`;

/** The layers, top first: a name and the path patterns below src/ that belong to it. */
const LAYERS = [
  { name: 'entry', paths: ['main\\.tsx$', 'quorvalind_app\\.tsx$', 'index\\.tsx?$'] },
  { name: 'route', paths: [`route/(?!${ROUTE_SUPPORT.join('|')})`] },
  { name: 'business', paths: ['business/', 'pages/'] },
  { name: 'widgets', paths: ['widgets/', 'res/', ROUTE_SCREEN_SUPPORT] },
  { name: 'utils', paths: ['utils/', ROUTE_NAVIGATION_SUPPORT] },
  { name: 'common', paths: ['common/', 'featureprobe/', 'mxlogger/', 'watermark/'] },
  { name: 'platform', paths: ['platform/'] },
  { name: 'config', paths: ['config/'] },
];

/** Device and storage libraries: only their wrappers in src/platform/ use them. */
const { DEVICE_LIBRARIES } = require('./scripts/device_libraries.cjs');

const TESTS = '\\.test\\.tsx?$|/__tests__/';
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const under = (patterns) => `^src/(${patterns.join('|')})`;

// The settings are read from the build's own configuration through the app-info wrapper; that
// one file is the only import from config/ upwards (app_info imports nothing of config/).
const SETTINGS_SOURCE = {
  from: '^src/config/index\\.ts$',
  to: '^src/platform/app_info/index\\.ts$',
};

const layerRules = LAYERS.slice(1).map((layer, i) => {
  const higher = LAYERS.slice(0, i + 1).flatMap((l) => l.paths);
  const isConfig = layer.name === 'config';
  return {
    name: `layer-${layer.name}`,
    comment: `${layer.paths.join(', ')} import only from their own layer and those below`,
    severity: 'error',
    from: { path: under(layer.paths), pathNot: TESTS },
    to: {
      path: under(higher),
      dependencyTypesNot: ['type-only'],
      // the one upward import of config/ (see SETTINGS_SOURCE; checked on its own below)
      ...(isConfig ? { pathNot: SETTINGS_SOURCE.to } : {}),
    },
  };
});

// a file of src/ outside every layer (a new folder) must be given its layer here first
const unplacedRule = {
  name: 'layer-unplaced',
  comment: 'every file of src/ belongs to a layer: add a new folder to LAYERS',
  severity: 'error',
  from: { path: '^src/', pathNot: `${under(LAYERS.flatMap((l) => l.paths))}|${TESTS}` },
  to: { path: '^src/', dependencyTypesNot: ['type-only'] },
};

const settingsSourceRule = {
  name: 'layer-config-settings-source',
  comment: 'only config/index.ts reads the build configuration through the app-info wrapper',
  severity: 'error',
  from: { path: '^src/config/', pathNot: `${SETTINGS_SOURCE.from}|${TESTS}` },
  to: { path: SETTINGS_SOURCE.to, dependencyTypesNot: ['type-only'] },
};

module.exports = {
  forbidden: [
    ...layerRules,
    settingsSourceRule,
    unplacedRule,
    {
      name: 'no-circular',
      comment:
        'no file is part of an import circle (a circle made only of type-only imports is fine)',
      severity: 'error',
      from: { path: '^src/' },
      to: {
        circular: true,
        dependencyTypesNot: ['type-only'],
        viaOnly: { dependencyTypesNot: ['type-only'] },
      },
    },
    {
      name: 'no-dev-in-src',
      comment:
        'the substitute platform in dev/ and the test support in test/ are never part of the app',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: '^(dev|test)/' },
    },
    {
      name: 'device-libraries-in-platform',
      comment:
        'feature code uses the wrapper in src/platform/<capability>/, never the device library',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/platform/' },
      to: {
        path: `(^|/)node_modules/(${DEVICE_LIBRARIES.map(escape).join('|')})(/|$)`,
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.d\\.ts$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      // the Android files first, as Metro and jest pick them; web files are cruised as files
      extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.cjs', '.mjs', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    reporterOptions: {
      // `npm run graph`: the folders of src/ top to bottom, as the layers run
      dot: {
        collapsePattern: '^src/[^/]+',
        filters: { includeOnly: { path: '^src/' }, exclude: { path: TESTS } },
        theme: { graph: { rankdir: 'TB', splines: 'true' } },
      },
    },
  },
};
