// Libraries that import a whole package for one part of it, or a polyfill the runtime already
// has. The bundler packs every module an index names, used or not, so each of these importers
// (and only it) is handed the part it uses: `to` a file, or nothing when the import is there for
// its side effect alone. The importer is matched by the end of its path under node_modules.
'use strict';

const path = require('path');

const NARROWED = [
  // The identity SDK's network watch makes one Observable: rxjs's index is every operator.
  {
    importer: '@aws-amplify/core/dist/cjs/Reachability/Reachability.native.js',
    request: 'rxjs',
    to: 'node_modules/rxjs/dist/cjs/internal/Observable.js',
  },
  // Its ids are uuid's v4; the index adds v1, v3, v5, v6, v7 and their hashes.
  {
    importer: '@aws-amplify/core/dist/cjs/utils/amplifyUuid/index.native.js',
    request: 'uuid',
    to: 'metro/uuid_v4.js',
  },
  // It swaps the global URL for react-native-url-polyfill's (whatwg-url and a second Buffer);
  // Expo's runtime installs a WHATWG URL and URLSearchParams before any module runs.
  {
    importer: '@aws-amplify/react-native/dist/cjs/moduleLoaders/loadUrlPolyfill.js',
    request: 'react-native-url-polyfill/auto',
    to: null,
  },
];

/**
 * A Metro `resolveRequest` that answers the narrowed imports and hands every other request to
 * `fallback` (Metro's own resolver when the config has none).
 * @param {string} root the project folder
 * @param {Function | undefined} fallback
 */
function narrowedResolver(root, fallback) {
  return (context, moduleName, platform) => {
    const origin = context.originModulePath.split(path.sep).join('/');
    const narrowed = NARROWED.find((n) => n.request === moduleName && origin.endsWith(`/node_modules/${n.importer}`));
    if (narrowed) {
      return narrowed.to === null
        ? { type: 'empty' }
        : { type: 'sourceFile', filePath: path.join(root, ...narrowed.to.split('/')) };
    }
    return (fallback ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = { NARROWED, narrowedResolver };
