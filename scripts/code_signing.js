// The code signing of over-the-air patches. A store build carries the flavour's certificate
// (KROVANEL_<F>_CODE_SIGNING_CERTIFICATE, a path): the updater then runs a patch only when its
// manifest is signed with the certificate's private key, so the patch server alone cannot put code
// into an app that holds the location in the background. The private key
// (KROVANEL_<F>_CODE_SIGNING_PRIVATE_KEY, a path) is read by the patch export alone and never
// enters the app's config. Both come from the environment or the flavour's env file; a relative
// path is taken from the project's folder. CommonJS: Expo's config loader requires it as it is.
'use strict';

const { Buffer } = require('buffer');
const fs = require('fs');
const path = require('path');
const {
  convertCertificatePEMToCertificate,
  convertPrivateKeyPEMToPrivateKey,
  signBufferRSASHA256AndVerify,
  validateSelfSignedCertificate,
} = require('@expo/code-signing-certificates');

const { parseEnvFile } = require('./env_file');

// One key per flavour: a new key needs a new store build, which embeds its certificate.
const KEY_ID = 'main';
const ALGORITHM = 'rsa-v1_5-sha256';
const CERTIFICATE_SUFFIX = 'CODE_SIGNING_CERTIFICATE';
const PRIVATE_KEY_SUFFIX = 'CODE_SIGNING_PRIVATE_KEY';

/** What the updater is told about the embedded certificate (`updates.codeSigningMetadata`). */
const CODE_SIGNING_METADATA = Object.freeze({ keyid: KEY_ID, alg: ALGORITHM });

/**
 * One path value of the flavour: its name, the value as given and the file it names ('' when unset).
 * @param {'dev' | 'prod'} flavor
 * @param {string} suffix
 * @param {{ env?: Record<string, string | undefined>, root?: string }} options
 */
function pathValue(flavor, suffix, options) {
  const env = options.env ?? process.env;
  const root = options.root ?? path.join(__dirname, '..');
  const envFile = path.join(root, `.env.${flavor}`);
  const fileValues = fs.existsSync(envFile) ? parseEnvFile(fs.readFileSync(envFile, 'utf8')) : {};
  const name = `KROVANEL_${flavor.toUpperCase()}_${suffix}`;
  const value = env[name] || fileValues[name] || '';
  const file = value === '' ? '' : path.isAbsolute(value) ? value : path.join(root, value);
  return { name, value, file };
}

/** The text of the file a path value names; the failure names the value. */
function readNamed(v, what) {
  if (!fs.existsSync(v.file)) throw new Error(`${v.name}=${v.value}: no ${what} there`);
  return fs.readFileSync(v.file, 'utf8');
}

/**
 * Why a PEM text cannot be the certificate the updater checks patches against; null when it can.
 * The updater refuses a certificate out of its validity or without the code-signing use, and then
 * every patch with it.
 * @param {string} pem
 * @param {Date} [now]
 */
function certificateProblem(pem, now = new Date()) {
  let certificate;
  try {
    certificate = convertCertificatePEMToCertificate(pem);
  } catch {
    return 'is not a PEM certificate';
  }
  if (certificate.issuer.hash !== certificate.subject.hash || !certificate.verify(certificate))
    return 'is not self-signed';
  if (certificate.validity.notBefore > now || certificate.validity.notAfter < now)
    return `is valid from ${certificate.validity.notBefore.toISOString()} to ${certificate.validity.notAfter.toISOString()} only`;
  if (!certificate.getExtension('keyUsage')?.digitalSignature || !certificate.getExtension('extKeyUsage')?.codeSigning)
    return 'is not meant for code signing (key usage digitalSignature, extended key usage codeSigning)';
  return null;
}

/**
 * The flavour's certificate: null when none is given, else the value's name, its file and the PEM
 * text. A certificate that the updater would refuse stops the build here rather than on a device.
 * @param {'dev' | 'prod'} flavor
 * @param {{ env?: Record<string, string | undefined>, root?: string }} [options]
 */
function codeSigningCertificate(flavor, options = {}) {
  const v = pathValue(flavor, CERTIFICATE_SUFFIX, options);
  if (v.value === '') return null;
  const pem = readNamed(v, 'certificate');
  const problem = certificateProblem(pem);
  if (problem) throw new Error(`${v.name}: ${v.value} ${problem}`);
  return { name: v.name, file: v.file, pem };
}

/**
 * The signer of a flavour's patches, or null when the flavour's builds carry no certificate (the
 * development builds, unless one is given). A production patch is always signed, so its export
 * stops without the certificate or the key and names them; so does an export whose key does not
 * belong to the certificate.
 * @param {'dev' | 'prod'} flavor
 * @param {{ env?: Record<string, string | undefined>, root?: string }} [options]
 * @returns {null | { sign: (manifest: string) => string, certificate: string }}
 */
function patchSigner(flavor, options = {}) {
  const cert = pathValue(flavor, CERTIFICATE_SUFFIX, options);
  const key = pathValue(flavor, PRIVATE_KEY_SUFFIX, options);
  if (cert.value === '' && key.value === '' && flavor !== 'prod') return null;
  const missing = [cert, key].filter((v) => v.value === '').map((v) => v.name);
  if (missing.length > 0)
    throw new Error(
      `signing a ${flavor} patch needs these settings (environment or .env.${flavor}): ${missing.join(', ')}`,
    );
  const certificate = codeSigningCertificate(flavor, options);
  let privateKey;
  try {
    privateKey = convertPrivateKeyPEMToPrivateKey(readNamed(key, 'private key'));
  } catch (e) {
    throw new Error(`${key.name}: ${key.value} is not a PEM private RSA key (${e.message})`);
  }
  const forgeCertificate = convertCertificatePEMToCertificate(certificate.pem);
  try {
    validateSelfSignedCertificate(forgeCertificate, { publicKey: forgeCertificate.publicKey, privateKey });
  } catch (e) {
    throw new Error(`${key.name} does not belong to the certificate of ${cert.name} (${e.message})`);
  }
  return {
    certificate: certificate.pem,
    sign: (manifest) =>
      signatureHeader(signBufferRSASHA256AndVerify(privateKey, forgeCertificate, Buffer.from(manifest, 'utf8'))),
  };
}

/** The `expo-signature` value the update server sends with the manifest. */
function signatureHeader(signature) {
  return `sig="${signature}", keyid="${KEY_ID}", alg="${ALGORITHM}"`;
}

module.exports = {
  CODE_SIGNING_METADATA,
  CERTIFICATE_SUFFIX,
  PRIVATE_KEY_SUFFIX,
  certificateProblem,
  codeSigningCertificate,
  patchSigner,
};
