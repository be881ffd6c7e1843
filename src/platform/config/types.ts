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
  /** Where the Google Maps search link goes, such as "https://www.google.com". */
  googleMapsUrl: string;
  /** Where the Waze universal link goes, such as "https://waze.com". */
  wazeUrl: string;
  /**
   * The web map's raster tiles: a template with {z}, {x} and {y}, and optionally {t} for the
   * theme ("light" or "dark"). Null: the web map draws no tiles.
   */
  mapTilesUrl: string | null;
  /** The Google Maps key of the Android map; null where the build has none. */
  mapsApiKey: string | null;
}

export interface AppConfig {
  /** The flavour the build was made for. */
  flavor: 'dev' | 'prod';
  flavors: { dev: FlavorValues | null; prod: FlavorValues | null };
}

/** What a page host may put in front of the build to point it at other ports (local stack). */
export type RuntimeOverride = Partial<
  Pick<FlavorValues, 'baseUrl' | 'wsUrl' | 'identityEndpoint' | 'userPoolId' | 'appClientId' | 'region' | 'mapTilesUrl'>
>;
