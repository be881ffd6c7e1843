// Three projects: the app under the Android preset, web-only components under the web preset,
// and Node-side code (the local stack, and integration tests that talk to it) in plain Node.
const transformAllow = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@shopify/flash-list',
  '@aws-amplify/.*',
  'aws-amplify',
  'uuid',
  'jose',
  'firebase',
  '@firebase/.*',
  'react-native-svg',
  'lucide-react-native',
  'react-native-mmkv',
  'react-native-nitro-modules',
  'react-leaflet',
  '@react-leaflet/.*',
  'socket.io-client',
  'engine.io-client',
  'socket.io-parser',
  'supercluster',
  'kdbush',
];
const transformIgnorePatterns = [`node_modules/(?!(${transformAllow.join('|')}))`];
const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^react-native-nitro-modules$': '<rootDir>/jest/stubs/nitro_modules.js',
  '\\.css$': '<rootDir>/jest/mocks/style.js',
};
const transform = { '\\.[cm]?[jt]sx?$': 'babel-jest' };

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$', '\\.node\\.test\\.tsx?$'],
      transformIgnorePatterns,
      transform,
      moduleNameMapper: {
        ...moduleNameMapper,
        '^@react-native-async-storage/async-storage$':
          '<rootDir>/jest/stubs/async_storage.js',
        '^react-native-maps$': '<rootDir>/jest/mocks/react_native_maps.tsx',
        '^expo-secure-store$': '<rootDir>/jest/mocks/expo_secure_store.ts',
      },
      setupFiles: ['<rootDir>/jest/setup.app.js'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/__tests__/**/*.web.test.{ts,tsx}'],
      transformIgnorePatterns,
      transform,
      moduleNameMapper,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      // App code runs here as in the browser build (platform files ending in .web.ts), which
      // needs nothing native; the build's configuration is read from app.config.ts.
      haste: { defaultPlatform: 'web', platforms: ['web'] },
      moduleFileExtensions: ['web.ts', 'web.tsx', 'ts', 'tsx', 'js', 'mjs', 'cjs', 'jsx', 'json'],
      testMatch: [
        '<rootDir>/server/**/__tests__/**/*.test.ts',
        '<rootDir>/src/**/__tests__/**/*.node.test.ts',
      ],
      transformIgnorePatterns,
      transform,
      moduleNameMapper: {
        ...moduleNameMapper,
        '^expo-constants$': '<rootDir>/jest/stubs/expo_constants_node.js',
      },
      setupFiles: ['<rootDir>/jest/setup.node.js'],
    },
  ],
};
