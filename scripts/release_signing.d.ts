/** The release signing of one flavour (see release_signing.js). */
export function releaseSigning(
  flavor: 'dev' | 'prod',
  options?: { env?: Record<string, string | undefined>; root?: string },
):
  | { ok: true; storeFile: string; keyAlias: string; storePassword: string; keyPassword: string }
  | { ok: false; missing: string[]; message: string };
export const SIGNING_SUFFIXES: readonly string[];
