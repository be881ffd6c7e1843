/** The deployment values of one flavour, as the build wrote them into the app's `extra`. */
export interface FlavorValues {
  baseUrl: string;
  wsUrl: string;
  /** Only for the local identity emulator; the real user pool is found by its region. */
  identityEndpoint: string | null;
  userPoolId: string;
  appClientId: string;
  region: string;
  firebaseApiKey: string;
  firebaseAppId: string;
  firebaseMessagingSenderId: string;
  firebaseProjectId: string;
  firebaseStorageBucket: string;
  supportEmail: string;
}

export interface AppConfig {
  /** The flavour the build was made for. */
  flavor: 'dev' | 'prod';
  flavors: { dev: FlavorValues | null; prod: FlavorValues | null };
}

/** What a page host may put in front of the build to point it at other ports (local stack). */
export type RuntimeOverride = Partial<
  Pick<FlavorValues, 'baseUrl' | 'wsUrl' | 'identityEndpoint' | 'userPoolId' | 'appClientId' | 'region'>
>;
