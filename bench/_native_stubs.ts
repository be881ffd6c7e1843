// Lets a benchmark load app modules in plain Node: the native modules that the flavour, identity
// and platform adapters import at load time are replaced by empty objects. Nothing measured may
// call into them; a benchmark hands every facility it uses in explicitly.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Module = require('node:module') as { _load: (request: string, parent: unknown, isMain: boolean) => unknown };

const NATIVE = /^(react-native|react-native-[^/]+|@react-native[^/]*\/.+|expo|expo-[^/]+|@expo\/.+|@aws-amplify\/react-native)(\/.*)?$/;
const original = Module._load;
Module._load = function load(request: string, parent: unknown, isMain: boolean): unknown {
  if (NATIVE.test(request)) return new Proxy({}, { get: (_t, key) => (key === '__esModule' ? true : undefined) });
  return original.call(this, request, parent, isMain);
};
