/** The checks of a patch export (see patch_checks.js). */
export function parseArgs(
  argv: string[],
  root: string,
): { flavor: 'dev' | 'prod'; patch: number; out: string; assetsUrl?: string };
export function patchProblems(config: unknown, flavor: 'dev' | 'prod', patch: number): string[];
