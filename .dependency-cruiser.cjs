/** Layering of the app: views talk to controllers, controllers to repositories and services,
 *  those to datasources and platform adapters; never the other way, and no cycles. The root
 *  (src/app) and the registry (src/di) are the composition root: they build what the layers
 *  below need and hand it down. */

/** Everything above the datasources, as seen from below. */
const VIEWS_AND_ROOT = '^src/(presentation|app|navigation)/';

// A dependency is reported when the importing file matches an entry's `from` and the imported file
// matches its `to`; `pathNot` carves exceptions out of either side. Entries with
// `dependencyTypesNot: ['type-only']` let `import type` through, while the others count it too,
// because `tsPreCompilationDeps` keeps imports that vanish on compilation. So a file in src/blocs
// may import a type from src/datasources, but one in src/repositories importing a type from
// src/services is an error. The paths are regular expressions over folder names: after a folder is
// renamed, an entry still using the old name matches nothing and reports nothing.
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } } },
    {
      name: 'utils-is-a-leaf',
      severity: 'error',
      comment: 'Helpers serve every layer, so at run time they reach nothing but the models (the build\'s flavour is handed in).',
      from: { path: '^src/utils/' },
      to: { path: '^src/', pathNot: '^src/(utils|data)/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'data-stays-pure',
      severity: 'error',
      comment: 'Models are plain data every layer shares, so they know nothing but the helpers.',
      from: { path: '^src/data/' },
      to: { path: '^src/', pathNot: '^src/(data|utils)/' },
    },
    {
      name: 'datasources-not-up',
      severity: 'error',
      comment: 'Datasources are the bottom of data access; what uses them must not be reached back.',
      from: { path: '^src/datasources/' },
      to: { path: `^src/(repositories|services|blocs)/|${VIEWS_AND_ROOT}`, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'repositories-not-up',
      severity: 'error',
      comment: 'Repositories serve controllers; a repository reaching one would turn the layers round.',
      from: { path: '^src/repositories/' },
      to: { path: `^src/blocs/|${VIEWS_AND_ROOT}` },
    },
    {
      name: 'repositories-not-to-services',
      severity: 'error',
      comment:
        'Services are built over repositories; what a repository needs of one (the identity token) ' +
        'the root reads from the service and hands in.',
      from: { path: '^src/repositories/' },
      to: { path: '^src/services/' },
    },
    {
      name: 'controllers-not-to-datasources',
      severity: 'error',
      comment: 'Controllers get data through repositories and services; they may name an interface, never build one.',
      from: { path: '^src/blocs/' },
      to: { path: '^src/datasources/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'controllers-not-to-views',
      severity: 'error',
      comment: 'Views listen to controllers; a controller that knew a view could not be tested without one.',
      from: { path: '^src/blocs/' },
      to: { path: VIEWS_AND_ROOT },
    },
    {
      name: 'lower-layers-not-to-views',
      severity: 'error',
      comment: 'Nothing below the screens reaches them or the root; the root injects what they need (a route opener).',
      from: { path: '^src/(blocs|services|repositories|datasources|data|platform|utils)/' },
      to: { path: VIEWS_AND_ROOT },
    },
    {
      name: 'views-not-to-datasources',
      severity: 'error',
      comment: 'Screens and views reach data only through controllers.',
      from: { path: '^src/presentation/' },
      to: { path: '^src/(datasources|repositories)/' },
    },
    {
      name: 'views-not-to-registry',
      severity: 'error',
      comment: 'The registry is the composition root: screens get what it builds from the root, never ask it.',
      from: { path: '^src/presentation/' },
      to: { path: '^src/di/' },
    },
    {
      name: 'registry-only-at-the-root',
      severity: 'error',
      comment:
        'Only the composition root fills and asks the registry; everything else is handed what it needs ' +
        '(registry tokens may be named anywhere).',
      from: { path: '^src/', pathNot: '^src/(di|app)/|^src/bootstrap\\.ts$' },
      to: { path: '^src/di/(locator|setup_service_locator)\\.ts$' },
    },
    {
      name: 'views-not-to-services',
      severity: 'error',
      comment:
        'Screens reach services through controllers or the instances the root hands them (props, context); ' +
        'they may name a service type.',
      from: { path: '^src/presentation/' },
      to: { path: '^src/services/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'views-not-to-platform',
      severity: 'error',
      comment:
        'Screens reach platform facilities through services and controllers. The map, the pointer\'s kind ' +
        'and the pager\'s keys and mouse drag belong to a view; screens embed each through its one interface.',
      from: { path: '^src/presentation/' },
      to: { path: '^src/platform/', pathNot: '^src/platform/(map|pointer|pager_input)/' },
    },
    {
      name: 'platform-is-a-base',
      severity: 'error',
      comment: 'Adapters wrap the device and the browser; they know only models, helpers and the flavours.',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/(platform|data|utils)/|^src/flavors\\.ts$' },
    },
    {
      name: 'only-the-root-builds-screens',
      severity: 'error',
      comment: 'The root (src/app) is the one place that puts screens on the navigator.',
      from: { path: '^src/', pathNot: '^src/(app|presentation)/' },
      to: { path: '^src/presentation/' },
    },
    {
      name: 'screens-not-to-the-root',
      severity: 'error',
      comment: 'The root imports the screens; what both need (routes, navigator, shared feeds) is in src/navigation.',
      from: { path: '^src/presentation/' },
      to: { path: '^src/app/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'navigation-below-screens',
      severity: 'error',
      comment: 'Routes and the navigator serve both the root and the screens, so they reach neither, nor the registry.',
      from: { path: '^src/navigation/' },
      to: { path: '^src/(presentation|app|di)/' },
    },
    {
      name: 'expo-only-in-platform',
      severity: 'error',
      comment: 'Expo modules and browser facilities are wrapped by src/platform adapters.',
      from: { path: '^src/', pathNot: '^src/platform/' },
      to: { path: 'node_modules/(expo-[^/]+|expo|@react-native-community/netinfo|react-native-maps)/' },
    },
    {
      name: 'app-not-to-server',
      severity: 'error',
      comment: 'The local stack is a separate program; the app talks to it over the network only.',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(__tests__|\\.test\\.)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.web.ts', '.web.tsx'],
    },
  },
};
