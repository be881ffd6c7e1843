import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';

import type { FirebaseOptions } from '../flavors';

/** Firebase core for the flavour's project. Initialising talks to no server. */
export class FirebaseService {
  private app: FirebaseApp | null = null;

  async initializeApp(options: FirebaseOptions): Promise<FirebaseApp> {
    this.app = getApps()[0] ?? initializeApp(options);
    return this.app;
  }

  get currentApp(): FirebaseApp | null {
    return this.app;
  }
}
