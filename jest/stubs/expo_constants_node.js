// Node-side suites run app code outside Expo: the build's configuration comes from app.config.ts,
// exactly as an export would write it.
const makeConfig = require('../../app.config').default;

const expoConfig = makeConfig({ config: {} });
module.exports = { __esModule: true, default: { expoConfig }, expoConfig };
