// Suites read log lines through sinks; printing every boxed entry would only bury the results.
require('../src/utils/logger').logger.setPrinting(process.env.KROVANEL_TEST_LOGS === '1');

// The build's configuration as an export would write it, from app.config.ts.
const makeConfig = require('../app.config').default;
const { extra } = makeConfig({ config: {} });
require('../src/flavors').F.setConfigSource(() => ({ flavor: extra.flavor, flavors: extra.flavors }));

// The suites draw the Google map as a build with a Maps key does (no build of the local stack has
// one); the map's own suite covers a build without.
for (const values of Object.values(extra.flavors)) {
  if (values && !values.mapsApiKey) values.mapsApiKey = 'jest-maps-key';
}
