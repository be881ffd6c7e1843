// Code-signing material made afresh for a test, and a check of a manifest's signature made the way
// the Android updater makes it (SHA256withRSA with the certificate's key), by Node's own crypto
// rather than the library that signed it.
import {
  convertCertificateToCertificatePEM,
  convertKeyPairToPEM,
  generateKeyPair,
  generateSelfSignedCodeSigningCertificate,
} from '@expo/code-signing-certificates';
import { X509Certificate, verify } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const DAY = 24 * 60 * 60 * 1000;

/** Values a production deployment gives; dummies of the right form, none the development flavour's. */
export const PROD_VALUES: Record<string, string> = {
  KROVANEL_PROD_BASE_URL: 'https://api.krovanel.invalid',
  KROVANEL_PROD_WS_URL: 'https://alerts.krovanel.invalid',
  KROVANEL_PROD_USER_POOL_ID: 'us-east-1_AbCdEfGhI',
  KROVANEL_PROD_APP_CLIENT_ID: 'abcdefghijklmnopqrstuvwx',
  KROVANEL_PROD_REGION: 'us-east-1',
  KROVANEL_PROD_FIREBASE_API_KEY: 'AIzaSyProdDummyKeyForTheBuildChecks00000',
  KROVANEL_PROD_FIREBASE_APP_ID: '1:210987654321:android:abcdef0123456789abcdef',
  KROVANEL_PROD_FIREBASE_MESSAGING_SENDER_ID: '210987654321',
  KROVANEL_PROD_FIREBASE_PROJECT_ID: 'krovanel-prod',
  KROVANEL_PROD_FIREBASE_STORAGE_BUCKET: 'krovanel-prod.appspot.com',
  KROVANEL_PROD_SUPPORT_EMAIL: 'support@krovanel.invalid',
  KROVANEL_PROD_GOOGLE_MAPS_URL: 'https://www.google.com',
  KROVANEL_PROD_WAZE_URL: 'https://waze.com',
  KROVANEL_PROD_MAPS_API_KEY: 'AIzaSyMapsDummyKeyForTheBuildChecks0000',
  KROVANEL_PROD_APP_VERSION: '2.3.4',
  KROVANEL_PROD_UPDATES_URL: 'https://updates.krovanel.invalid/api/manifest',
};

/** The environment of a build: none of the caller's own deployment values. */
export function buildEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('KROVANEL_')) env[k] = v;
  return { ...env, NODE_ENV: process.env.NODE_ENV ?? 'test', CI: '1', EXPO_NO_TELEMETRY: '1', ...extra };
}

export interface SigningFiles {
  certificate: string;
  privateKey: string;
  certificatePem: string;
}

/** A new key and its self-signed code-signing certificate, written as `<name>.cert.pem` and `<name>.key.pem`. */
export function signingFiles(dir: string, name = 'signing', validFrom = new Date(Date.now() - DAY)): SigningFiles {
  const keyPair = generateKeyPair();
  const certificatePem = convertCertificateToCertificatePEM(
    generateSelfSignedCodeSigningCertificate({
      keyPair,
      validityNotBefore: validFrom,
      validityNotAfter: new Date(validFrom.getTime() + 365 * DAY),
      commonName: 'Krovanel test patches',
    }),
  );
  const certificate = join(dir, `${name}.cert.pem`);
  const privateKey = join(dir, `${name}.key.pem`);
  writeFileSync(certificate, certificatePem);
  writeFileSync(privateKey, convertKeyPairToPEM(keyPair).privateKeyPEM);
  return { certificate, privateKey, certificatePem };
}

/** The fields of an `expo-signature` value. */
export function signatureFields(header: string): Record<string, string> {
  return Object.fromEntries(Array.from(header.matchAll(/(\w+)="([^"]*)"/g), (m) => [m[1], m[2]]));
}

/** Whether `header` is a valid signature of exactly these bytes for the certificate's key. */
export function signatureValid(body: Buffer | string, header: string, certificatePem: string): boolean {
  const { sig } = signatureFields(header);
  const key = new X509Certificate(certificatePem).publicKey;
  return verify('sha256', Buffer.from(body), key, Buffer.from(sig, 'base64'));
}
