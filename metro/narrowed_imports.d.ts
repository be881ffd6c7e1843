/** The imports the bundler narrows (see narrowed_imports.js). */
export interface NarrowedImport {
  /** The importing file, by its path under node_modules. */
  importer: string;
  request: string;
  /** The file it gets instead, from the project folder; null for nothing. */
  to: string | null;
}
export const NARROWED: readonly NarrowedImport[];
export function narrowedResolver(
  root: string,
  fallback: ((context: unknown, moduleName: string, platform: string | null) => unknown) | undefined,
): (context: { originModulePath: string }, moduleName: string, platform: string | null) => unknown;
