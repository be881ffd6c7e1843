import type { PatchStatus, UpdaterAdapter } from './types';

/** A web build is always served fresh by its host: there are no patches to install. */
export const updater: UpdaterAdapter = {
  isAvailable: () => false,
  checkForUpdate: async (): Promise<PatchStatus> => 'unavailable',
  update: async () => {
    throw new Error('Over-the-air patches are not available on the web');
  },
  installedPatchNumber: () => 0,
};
