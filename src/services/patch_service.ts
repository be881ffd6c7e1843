import type { AppInfoAdapter } from '../platform/app_info/types';
import type { FirestoreAdapter } from '../platform/firestore/types';
import { UpdateTrack, type UpdaterAdapter } from '../platform/updater/types';
import { logger } from '../utils/logger';
import { reportUncaught } from '../utils/uncaught';

export { UpdateTrack } from '../platform/updater/types';

/** The Cloud Firestore collection whose first document holds a rollout percentage per release. */
export const ROLLOUT_COLLECTION = 'OTA';
/** How long the rollout read may take before the check is given up for this screen. */
const ROLLOUT_READ_TIMEOUT_MS = 15_000;

/** What the screen that shows the update banner lends to a check. */
export interface PatchCheckHost {
  /** False once the screen is gone or its banner is already up: then a check shows nothing. */
  canShowBanner(): boolean;
  /** Shows the banner and notes at once that it is up, so a concurrent check shows nothing. */
  showBanner(): void;
  /** Raises the "Update Installed" notification (the notification controller's patch notice). */
  notifyPatchInstalled(): void;
}

export interface PatchServiceDeps {
  readonly updater: UpdaterAdapter;
  /** Made on first use: Firebase is initialised at start-up, after this module loads. */
  readonly firestore: () => FirestoreAdapter;
  readonly appInfo: AppInfoAdapter;
  readonly groupNumber: () => Promise<number>;
}

export interface PatchCheckStart {
  /** The track the periodic checks use. */
  readonly track: UpdateTrack;
  /** The first check, started at once; it never rejects. */
  readonly firstCheck: Promise<void>;
}

/**
 * The staged over-the-air patch check of the overview. A device follows "beta" when its group
 * number is within the rollout percentage set for this release, and "stable" otherwise. The
 * screen keeps the periodic timer and the banner; this service does the rest.
 */
export class PatchService {
  private firestoreAdapter: FirestoreAdapter | undefined;

  constructor(private readonly deps: PatchServiceDeps) {}

  /**
   * Sees whether patches work here and picks the track. Answers nothing when no checks should
   * run for this screen: the updater is missing (logged), or the rollout could not be read
   * (reported to the process-wide error handler). Otherwise the first check starts at once.
   */
  async handlePatchCheck(host: PatchCheckHost): Promise<PatchCheckStart | undefined> {
    // Availability comes first: without an updater the rollout read would be wasted, and on the
    // web it would only fail against a store that is not there.
    if (!this.deps.updater.isAvailable()) {
      logger.error('❌ [PatchService] (handlePatchCheck) The patch updater is not available in this build');
      return undefined;
    }
    let track: UpdateTrack;
    try {
      track = await this.updateTrack();
    } catch (e) {
      reportUncaught(e);
      return undefined;
    }
    return { track, firstCheck: this.isPatchAvailableToInstall(track, host) };
  }

  /** "beta" when the device's group is within this release's rollout percentage, else "stable". */
  async updateTrack(): Promise<UpdateTrack> {
    const percentage = await this.fetchRolloutPercentage();
    const group = await this.deps.groupNumber();
    const track = percentage !== undefined && group <= percentage ? UpdateTrack.beta : UpdateTrack.stable;
    logger.info(`[PatchService] (updateTrack) Group ${group}, rollout ${percentage ?? 'none'}: track "${track}"`);
    return track;
  }

  /**
   * The rollout percentage for this release from the first document of the collection, or
   * nothing when the document has no field for it. Rejects when the store cannot be read, the
   * collection is empty or the value is not a whole number.
   */
  async fetchRolloutPercentage(): Promise<number | undefined> {
    this.firestoreAdapter ??= this.deps.firestore();
    const docs = await this.firestoreAdapter.getDocuments(ROLLOUT_COLLECTION, ROLLOUT_READ_TIMEOUT_MS);
    const first = docs[0];
    if (!first) throw new Error(`The "${ROLLOUT_COLLECTION}" collection has no document`);
    const release = this._releaseVersion();
    const value = first.data[release];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new Error(`The rollout percentage for ${release} is not a whole number: ${JSON.stringify(value)}`);
    }
    return value;
  }

  /**
   * Downloads and installs a newer patch of the track if there is one, then shows the banner and
   * the notification once a restart would run an installed patch. Never rejects: a failure is
   * logged and the next check tries again.
   */
  async isPatchAvailableToInstall(track: UpdateTrack, host: PatchCheckHost): Promise<void> {
    try {
      if ((await this.deps.updater.checkForUpdate(track)) === 'outdated') {
        await this.deps.updater.update(track);
      }
      const status = await this.deps.updater.checkForUpdate(track);
      if (!host.canShowBanner()) return;
      if (status === 'restartRequired') {
        host.showBanner();
        host.notifyPatchInstalled();
      }
    } catch (e) {
      logger.error(`Failed to check for update: ${String(e)}`);
    }
  }

  /** This build's release, as the rollout document names it: version, "+", build number. */
  private _releaseVersion(): string {
    return `${this.deps.appInfo.version()}+${this.deps.appInfo.buildNumber()}`;
  }
}
