// Config plugin: a release build is signed with the store's key, never the template's debug key.
// The keystore, its alias and passwords are read when Gradle builds a release, by
// scripts/release_signing.js (environment or the flavour's env file), so the android/ folder that
// prebuild writes holds no secret; without them the release build stops and names what is missing.
// CommonJS: Expo's config loader requires it as it is.
'use strict';

const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// krovanel: release signing';

/**
 * @param {string} gradle the app module's build.gradle
 * @param {'dev' | 'prod'} flavor
 * @returns {string}
 */
function applyReleaseSigning(gradle, flavor) {
  if (gradle.includes(MARK)) return gradle;
  const debugSigning = /(\n\s*release \{\n)(?:\s*\/\/[^\n]*\n)*(\s*)signingConfig signingConfigs\.debug\n/;
  if (!debugSigning.test(gradle))
    throw new Error('release signing: the release build type of app/build.gradle was not found');
  let out = gradle.replace(debugSigning, '$1$2signingConfig signingConfigs.release\n');
  const signingBlock = /(\n(\s*)signingConfigs \{\n)/;
  if (!signingBlock.test(out))
    throw new Error('release signing: the signingConfigs block of app/build.gradle was not found');
  out = out.replace(
    signingBlock,
    (_m, head, indent) =>
      `${head}${indent}    release {\n` +
      `${indent}        if (krovanelReleaseSigning.ok) {\n` +
      `${indent}            storeFile file(krovanelReleaseSigning.storeFile)\n` +
      `${indent}            storePassword krovanelReleaseSigning.storePassword\n` +
      `${indent}            keyAlias krovanelReleaseSigning.keyAlias\n` +
      `${indent}            keyPassword krovanelReleaseSigning.keyPassword\n` +
      `${indent}        }\n` +
      `${indent}    }\n`,
  );
  const android = /\nandroid \{\n/;
  if (!android.test(out)) throw new Error('release signing: the android block of app/build.gradle was not found');
  const reader = [
    '',
    MARK,
    `// The store's signing of the "${flavor}" flavour, read only when a release is built.`,
    "def krovanelReleaseWanted = gradle.startParameter.taskNames.any { it.toLowerCase().contains('release') }",
    'def krovanelReleaseSigning = [ok: false]',
    'if (krovanelReleaseWanted) {',
    '    def answer = providers.exec {',
    "        workingDir rootProject.file('..')",
    `        commandLine 'node', rootProject.file('../scripts/release_signing.js').absolutePath, '${flavor}'`,
    '    }.standardOutput.asText.get()',
    '    krovanelReleaseSigning = new groovy.json.JsonSlurper().parseText(answer)',
    '    if (!krovanelReleaseSigning.ok) throw new GradleException(krovanelReleaseSigning.message)',
    '}',
    '',
  ].join('\n');
  return out.replace(android, `${reader}\nandroid {\n`);
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ flavor: 'dev' | 'prod' }>} */
const withReleaseSigning = (config, { flavor }) =>
  withAppBuildGradle(config, (c) => {
    if (c.modResults.language !== 'groovy') throw new Error('release signing: app/build.gradle must be Groovy');
    c.modResults.contents = applyReleaseSigning(c.modResults.contents, flavor);
    return c;
  });

// The plug-in itself is the module, so the app config names it by its path.
module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
