// The manifest of an over-the-air patch, as the update server serves it to the app (the
// expo-updates protocol): the Android bundle and every asset, each with its address and its
// SHA-256, and the public app config as `extra.expoClient`. The updater checks each file it
// downloads against its hash, so signing this text signs the whole patch. CommonJS without
// dependencies, so the tests load it as it is.
'use strict';

const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const CONTENT_TYPES = {
  gif: 'image/gif',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  json: 'application/json',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  otf: 'font/otf',
  png: 'image/png',
  svg: 'image/svg+xml',
  ttf: 'font/ttf',
  wav: 'audio/wav',
  webp: 'image/webp',
};

/** One file of the export as the manifest names it. */
function entry(dir, file, assetsUrl) {
  const bytes = fs.readFileSync(path.join(dir, file));
  return {
    hash: crypto.createHash('sha256').update(bytes).digest('base64url'),
    key: crypto.createHash('md5').update(bytes).digest('hex'),
    url: new URL(file.split(path.sep).join('/'), assetsUrl).href,
  };
}

/**
 * The manifest text of the Android export in `dir` (its metadata.json), the files addressed under
 * `assetsUrl` (the folder's address on the update server, ending in "/"). The id follows from the
 * content, so exporting the same patch twice gives the same update.
 * @param {{ dir: string, config: object, runtimeVersion: string, assetsUrl: string, createdAt?: Date }} p
 * @returns {string}
 */
function patchManifest({ dir, config, runtimeVersion, assetsUrl, createdAt = new Date() }) {
  if (!assetsUrl.endsWith('/')) throw new Error(`the patch's address must end in "/", not "${assetsUrl}"`);
  const metadata = JSON.parse(fs.readFileSync(path.join(dir, 'metadata.json'), 'utf8'));
  const android = metadata.fileMetadata?.android;
  if (!android?.bundle) throw new Error(`${dir}/metadata.json names no Android bundle`);
  const launchAsset = { ...entry(dir, android.bundle, assetsUrl), contentType: 'application/javascript' };
  const assets = (android.assets ?? []).map((a) => ({
    ...entry(dir, a.path, assetsUrl),
    fileExtension: `.${a.ext}`,
    contentType: CONTENT_TYPES[a.ext] ?? 'application/octet-stream',
  }));
  const extra = { expoClient: config };
  const digest = crypto
    .createHash('sha256')
    .update(JSON.stringify({ runtimeVersion, launchAsset, assets, extra }))
    .digest('hex');
  const id = [
    digest.slice(0, 8),
    digest.slice(8, 12),
    digest.slice(12, 16),
    digest.slice(16, 20),
    digest.slice(20, 32),
  ].join('-');
  const manifest = { id, createdAt: createdAt.toISOString(), runtimeVersion, launchAsset, assets, metadata: {}, extra };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

module.exports = { patchManifest };
