// Suites read log lines through sinks; printing every boxed entry would only bury the results.
require('../src/utils/logger').logger.setPrinting(process.env.KROVANEL_TEST_LOGS === '1');

// The build's configuration as an export would write it, from app.config.ts.
const makeConfig = require('../app.config').default;
const { extra } = makeConfig({ config: {} });
require('../src/flavors').F.setConfigSource(() => ({ flavor: extra.flavor, flavors: extra.flavors }));
