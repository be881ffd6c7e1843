// The bundle's entry: the build's flavour picks the entry point.
import { readAppConfig } from './src/platform/config';

/* eslint-disable @typescript-eslint/no-require-imports */
if (readAppConfig().flavor === 'prod') {
  require('./src/main_prod');
} else {
  require('./src/main_dev');
}
