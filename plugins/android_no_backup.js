// Config plugin: nothing of the app's data leaves the phone, by cloud backup or by a transfer to a
// new device. `allowBackup="false"` stops the cloud backup, but from Android 12 a device-to-device
// transfer ignores it and follows the data extraction rules instead; older versions follow the
// full backup content. Both rule files exclude every domain, so the session's tokens and the
// device preferences never reach another phone, and a new phone starts signed out.
// CommonJS: Expo's config loader requires it as it is.
'use strict';

const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** Every place the system backs up or transfers from, the device-protected storage included. */
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const EXTRACTION_RULES = 'krovanel_data_extraction_rules';
const FULL_BACKUP_CONTENT = 'krovanel_full_backup_content';

/** @param {string} indent */
const excludeAll = (indent) => DOMAINS.map((d) => `${indent}<exclude domain="${d}" path="."/>\n`).join('');

/** Android 12 and later: the cloud backup and the transfer to a new device. */
function dataExtractionRules() {
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<data-extraction-rules>\n' +
    '  <cloud-backup>\n' +
    excludeAll('    ') +
    '  </cloud-backup>\n' +
    '  <device-transfer>\n' +
    excludeAll('    ') +
    '  </device-transfer>\n' +
    '</data-extraction-rules>\n'
  );
}

/**
 * Android 11 and earlier, where allowBackup already stops both; the same rules, so that a backup
 * turned on again by mistake still carries nothing.
 */
function fullBackupContent() {
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<full-backup-content>\n' +
    excludeAll('  ') +
    '</full-backup-content>\n'
  );
}

/**
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 * @returns {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest}
 */
function applyNoBackup(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:allowBackup'] = 'false';
  application.$['android:fullBackupContent'] = `@xml/${FULL_BACKUP_CONTENT}`;
  application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNoBackup = (config) => {
  config = withAndroidManifest(config, (c) => {
    c.modResults = applyNoBackup(c.modResults);
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${EXTRACTION_RULES}.xml`), dataExtractionRules());
      await fs.promises.writeFile(path.join(dir, `${FULL_BACKUP_CONTENT}.xml`), fullBackupContent());
      return c;
    },
  ]);
};

// The plug-in itself is the module, so the app config names it by its path.
module.exports = withNoBackup;
module.exports.DOMAINS = DOMAINS;
module.exports.applyNoBackup = applyNoBackup;
