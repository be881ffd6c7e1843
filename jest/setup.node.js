// Suites read log lines through sinks; printing every boxed entry would only bury the results.
require('../src/utils/logger').logger.setPrinting(process.env.KROVANEL_TEST_LOGS === '1');
