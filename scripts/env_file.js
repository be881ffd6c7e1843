// The reader of `.env.<flavour>` files, shared by the app's build configuration (app.config.ts) and
// the local stack (server/config.ts), so both read the committed development values alike.
// CommonJS without dependencies: Expo's config loader requires it as it is.
'use strict';

/**
 * The `NAME=value` lines of an env file's text: blank lines and `#` comments are skipped, as is a
 * line without a name before its `=`; a value wholly in matching single or double quotes loses them.
 * @param {string} text
 * @returns {Record<string, string>}
 */
function parseEnvFile(text) {
  const out = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    let value = line.slice(eq + 1).trim();
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    out[line.slice(0, eq).trim()] = value;
  }
  return out;
}

module.exports = { parseEnvFile };
