import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';

import type { FirebaseOptions } from '../flavors';

/** Firebase core for the flavour's project. Initialising talks to no server. */
export class FirebaseService {
  private static app: FirebaseApp | null = null;

  private constructor() {}

  static async initializeApp(options: FirebaseOptions): Promise<FirebaseApp> {
    FirebaseService.app = getApps()[0] ?? initializeApp(options);
    return FirebaseService.app;
  }

  static get currentApp(): FirebaseApp | null {
    return FirebaseService.app;
  }
}
