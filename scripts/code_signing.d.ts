/** The code signing of over-the-air patches (see code_signing.js). */
type Options = { env?: Record<string, string | undefined>; root?: string };

export const CODE_SIGNING_METADATA: Readonly<{ keyid: string; alg: 'rsa-v1_5-sha256' }>;
export const CERTIFICATE_SUFFIX: string;
export const PRIVATE_KEY_SUFFIX: string;
/**
 * The returned reason completes a sentence the caller begins with the setting's name and path; a
 * date exactly on either validity bound passes.
 */
export function certificateProblem(pem: string, now?: Date): string | null;
export function codeSigningCertificate(
  flavor: 'dev' | 'prod',
  options?: Options,
): { name: string; file: string; pem: string } | null;
/**
 * `sign` gives the whole header value, keyid and alg included, not the bare signature.
 */
export function patchSigner(
  flavor: 'dev' | 'prod',
  options?: Options,
): { sign: (manifest: string) => string; certificate: string } | null;
