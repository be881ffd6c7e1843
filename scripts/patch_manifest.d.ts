/** The manifest of an over-the-air patch (see patch_manifest.js). */
export function patchManifest(p: {
  dir: string;
  config: object;
  runtimeVersion: string;
  assetsUrl: string;
  createdAt?: Date;
}): string;
