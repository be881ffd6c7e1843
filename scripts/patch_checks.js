// The checks of a patch export (scripts/export_patch.mjs): its arguments, and whether the app
// config it would carry belongs to the builds it is meant for. CommonJS without dependencies, so
// the tests load it as it is.
'use strict';

const path = require('path');

const USAGE = '--flavor dev|prod --patch N [--out DIR] [--assets-url URL]';

/**
 * `--flavor dev|prod --patch N [--out DIR] [--assets-url URL]`, the output folder resolved against
 * `root`. The assets address is where the update server serves the patch's folder; without it the
 * folder is taken to be served at /patches/<flavour>-<n>/ beside the flavour's patch server.
 * @param {string[]} argv
 * @param {string} root
 */
function parseArgs(argv, root) {
  const args = {};
  for (let i = 0; i < argv.length; i += 2) {
    const key = argv[i];
    const value = argv[i + 1];
    if (!['--flavor', '--patch', '--out', '--assets-url'].includes(key) || value === undefined) {
      throw new Error(`unknown or incomplete argument "${key ?? ''}"; usage: ${USAGE}`);
    }
    args[key.slice(2)] = value;
  }
  if (args.flavor !== 'dev' && args.flavor !== 'prod')
    throw new Error('--flavor must be "dev" or "prod"; a patch runs the flavour written into it');
  if (!/^[1-9]\d{0,5}$/.test(args.patch ?? '')) throw new Error('--patch must be a whole number from 1');
  const assetsUrl = args['assets-url'];
  if (assetsUrl !== undefined && !/^https?:\/\/[^\s]+\/$/.test(assetsUrl))
    throw new Error(`--assets-url must be an http(s) address ending in "/", not "${assetsUrl}"`);
  if (assetsUrl !== undefined && args.flavor === 'prod' && !assetsUrl.startsWith('https://'))
    throw new Error('--assets-url must use https for a prod patch');
  return {
    flavor: args.flavor,
    patch: Number(args.patch),
    out: path.resolve(root, args.out ?? path.join('dist-patch', `${args.flavor}-${args.patch}`)),
    ...(assetsUrl === undefined ? {} : { assetsUrl }),
  };
}

const LOOPBACK = /^https?:\/\/(localhost|127\.|0\.0\.0\.0|\[::1\]|10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/i;

/**
 * Why the exported config may not go out as a patch of `flavor` builds; empty when it may. A
 * production patch must hold production values: https addresses off the local network, no
 * identity emulator, and nothing shared with the development flavour.
 */
function patchProblems(config, flavor, patch) {
  const extra = config?.extra ?? {};
  const problems = [];
  if (extra.flavor !== flavor) problems.push(`its flavour is "${extra.flavor}", not "${flavor}"`);
  if (extra.patchNumber !== patch) problems.push(`its patch number is ${extra.patchNumber}, not ${patch}`);
  const values = extra.flavors?.[flavor];
  if (!values) problems.push(`it holds no ${flavor} values`);
  // The manifest is public: a patch carries its own flavour's values and nothing else.
  const other = flavor === 'prod' ? 'dev' : 'prod';
  if (extra.flavors?.[other]) problems.push(`it carries the ${other} values`);
  if (flavor === 'prod' && values) {
    for (const key of ['baseUrl', 'wsUrl']) {
      const url = String(values[key] ?? '');
      if (!url.startsWith('https://') || LOOPBACK.test(url))
        problems.push(`${key} "${url}" is not a production address`);
    }
    if (values.identityEndpoint)
      problems.push(`identityEndpoint "${values.identityEndpoint}" points at the identity emulator`);
    const dev = extra.flavors?.dev;
    if (dev) {
      for (const key of ['baseUrl', 'wsUrl', 'userPoolId', 'appClientId', 'firebaseProjectId', 'firebaseApiKey']) {
        if (values[key] && values[key] === dev[key]) problems.push(`${key} is the development flavour's`);
      }
    }
  }
  return problems;
}

module.exports = { parseArgs, patchProblems };
