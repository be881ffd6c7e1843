/** Layering of the app: views talk to controllers, controllers to repositories and services,
 *  those to datasources and platform adapters; never the other way, and no cycles. */
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } } },
    {
      name: 'views-not-to-datasources',
      severity: 'error',
      comment: 'Screens and views reach data only through controllers.',
      from: { path: '^src/presentation/' },
      to: { path: '^src/(datasources|repositories)/' },
    },
    {
      name: 'views-not-to-platform',
      severity: 'error',
      comment:
        'Screens reach platform facilities through services and controllers. The map is a view the ' +
        'platform draws; screens embed it through our one interface.',
      from: { path: '^src/presentation/' },
      to: { path: '^src/platform/', pathNot: '^src/platform/map/' },
    },
    {
      name: 'lower-layers-not-to-views',
      severity: 'error',
      comment: 'Only the navigator key of the root may be reached from below (notification taps).',
      from: { path: '^src/(blocs|services|repositories|datasources|data|platform|utils)/' },
      to: { path: '^src/(presentation|app)/', pathNot: '^src/app/navigator_key\\.ts$' },
    },
    {
      name: 'utils-is-a-leaf',
      severity: 'error',
      comment: 'Helpers serve every layer, so they reach none above the models and the flavours.',
      from: { path: '^src/utils/' },
      to: { path: '^src/(blocs|services|repositories|datasources|platform|di)/' },
    },
    {
      name: 'data-stays-pure',
      severity: 'error',
      comment: 'Models know nothing of controllers, services or data access.',
      from: { path: '^src/data/' },
      to: { path: '^src/(blocs|services|repositories|datasources|platform|di)/' },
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
