#!/usr/bin/env node
// The release signing of one flavour: the keystore, its alias and both passwords, taken from the
// environment or the flavour's env file (`.env.<flavour>`, never committed) when the build runs.
// Gradle runs this script for a release build (the android/ folder that prebuild writes holds no
// secret), and the build configuration's checks use it too. CommonJS without dependencies.
'use strict';

const fs = require('fs');
const path = require('path');
const { parseEnvFile } = require('./env_file');

const SUFFIXES = ['KEYSTORE_PATH', 'KEY_ALIAS', 'KEYSTORE_PASSWORD', 'KEY_PASSWORD'];

/**
 * @param {'dev' | 'prod'} flavor
 * @param {{ env?: Record<string, string | undefined>, root?: string }} [options]
 * @returns {{ ok: true, storeFile: string, keyAlias: string, storePassword: string, keyPassword: string } | { ok: false, missing: string[], message: string }}
 */
function releaseSigning(flavor, options = {}) {
  const env = options.env ?? process.env;
  const root = options.root ?? path.join(__dirname, '..');
  const file = path.join(root, `.env.${flavor}`);
  const fileValues = fs.existsSync(file) ? parseEnvFile(fs.readFileSync(file, 'utf8')) : {};
  const prefix = `KROVANEL_${flavor.toUpperCase()}_`;
  const values = {};
  const missing = [];
  for (const suffix of SUFFIXES) {
    const name = prefix + suffix;
    const value = env[name] || fileValues[name] || '';
    if (value === '') missing.push(name);
    values[suffix] = value;
  }
  if (missing.length > 0) {
    return {
      ok: false,
      missing,
      message: `The ${flavor} release build needs these settings (environment or .env.${flavor}): ${missing.join(', ')}`,
    };
  }
  const storeFile = path.isAbsolute(values.KEYSTORE_PATH)
    ? values.KEYSTORE_PATH
    : path.join(root, values.KEYSTORE_PATH);
  if (!fs.existsSync(storeFile)) {
    return {
      ok: false,
      missing: [],
      message: `The ${flavor} release build's keystore ${prefix}KEYSTORE_PATH=${values.KEYSTORE_PATH} does not exist`,
    };
  }
  return {
    ok: true,
    storeFile,
    keyAlias: values.KEY_ALIAS,
    storePassword: values.KEYSTORE_PASSWORD,
    keyPassword: values.KEY_PASSWORD,
  };
}

module.exports = { releaseSigning, SIGNING_SUFFIXES: SUFFIXES };

if (require.main === module) {
  const flavor = process.argv[2];
  if (flavor !== 'dev' && flavor !== 'prod') {
    process.stderr.write('usage: release_signing.js dev|prod\n');
    process.exit(2);
  }
  // For Gradle, which reads the answer from the pipe: it is never printed anywhere else.
  process.stdout.write(JSON.stringify(releaseSigning(flavor)));
}
