// The storage module's own in-memory mock, shaped the way the identity SDK loads it (`.default`).
const mock = require('@react-native-async-storage/async-storage/jest/async-storage-mock');

module.exports = { __esModule: true, ...mock, default: mock.default ?? mock };
