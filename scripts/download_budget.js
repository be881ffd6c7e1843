// The download budget of the Android export: what a phone fetches for a patch (or what a store
// build carries as its bundle) is the Hermes bytecode and the assets the export's metadata names.
// CommonJS without dependencies, so the tests load it as it is.
'use strict';

const fs = require('fs');
const path = require('path');

const MB = 1024 * 1024;

/** The most each part may weigh, in bytes. */
const DOWNLOAD_BUDGET = Object.freeze({ bytecode: 4.5 * MB, assets: 2 * MB });

/**
 * The bytes of the Android bundle and of the assets named in `dir`'s metadata.json (what the
 * app downloads; the export's other files, a source map among them, are not fetched).
 * @param {string} dir
 * @returns {{ bytecode: number, assets: number }}
 */
function downloadSizes(dir) {
  const metadata = JSON.parse(fs.readFileSync(path.join(dir, 'metadata.json'), 'utf8'));
  const android = metadata.fileMetadata?.android;
  if (!android?.bundle) throw new Error(`${dir}/metadata.json names no Android bundle`);
  const size = (file) => fs.statSync(path.join(dir, file)).size;
  const files = new Set((android.assets ?? []).map((a) => a.path));
  let assets = 0;
  for (const file of files) assets += size(file);
  return { bytecode: size(android.bundle), assets };
}

const mb = (bytes) => `${(bytes / MB).toFixed(2)} MB`;
const budgetMb = (bytes) => `${Number((bytes / MB).toFixed(2))} MB`;

/**
 * One line per part, "bytecode 3.94 MB (budget 4.5 MB)", and the parts over their budget.
 * @param {{ bytecode: number, assets: number }} sizes
 * @param {{ bytecode: number, assets: number }} [budget]
 */
function budgetReport(sizes, budget = DOWNLOAD_BUDGET) {
  const parts = /** @type {const} */ (['bytecode', 'assets']);
  return {
    lines: parts.map((p) => `${p} ${mb(sizes[p])} (budget ${budgetMb(budget[p])})`),
    over: parts.filter((p) => sizes[p] > budget[p]),
  };
}

module.exports = { DOWNLOAD_BUDGET, budgetReport, downloadSizes };
