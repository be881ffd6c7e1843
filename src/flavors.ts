import { readAppConfig } from './platform/config';
import type { AppConfig, FlavorValues } from './platform/config/types';

/** The two builds of the app. The index decides: 0 is production, anything higher development. */
export class Flavor {
  static readonly prod = new Flavor('prod', 0);
  static readonly dev = new Flavor('dev', 1);
  static readonly values: readonly Flavor[] = [Flavor.prod, Flavor.dev];

  private constructor(
    readonly name: 'prod' | 'dev',
    readonly index: number,
  ) {}

  toString(): string {
    return `Flavor.${this.name}`;
  }
}

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

const FLAVOR_NOT_SET = 'Flavor not set';
const USER_AGENT = 'aws-amplify-cli';

let configSource: () => AppConfig = readAppConfig;

/**
 * Everything that differs between the two builds. Every getter decides by the flavour in force
 * and is evaluated on each call.
 */
export class F {
  static currentFlavor: Flavor | null = null;

  private constructor() {}

  /** Replaces where the deployment values come from (tests). */
  static setConfigSource(source: () => AppConfig): void {
    configSource = source;
  }

  private static flavor(): Flavor {
    if (!F.currentFlavor) throw new Error(FLAVOR_NOT_SET);
    return F.currentFlavor;
  }

  private static isProd(): boolean {
    return F.flavor().index === 0;
  }

  private static values(): FlavorValues {
    const prod = F.isProd();
    const values = configSource().flavors[prod ? 'prod' : 'dev'];
    if (!values) {
      throw new Error(
        `The ${prod ? 'production' : 'development'} configuration is missing from this build ` +
          `(set the KROVANEL_${prod ? 'PROD' : 'DEV'}_* values and build again)`,
      );
    }
    return values;
  }

  static get title(): string {
    return F.isProd() ? 'Krovanel' : 'Krovanel Dev';
  }

  static get baseUrl(): string {
    return F.values().baseUrl;
  }

  static get wsUrl(): string {
    return F.values().wsUrl;
  }

  /** The local identity emulator's address, when the build points at one. */
  static get identityEndpoint(): string | null {
    return F.values().identityEndpoint ?? null;
  }

  static get supportEmail(): string {
    return F.values().supportEmail;
  }

  /** The host of the Google Maps search link. */
  static get googleMapsUrl(): string {
    return F.values().googleMapsUrl;
  }

  /** The host of the Waze universal link. */
  static get wazeUrl(): string {
    return F.values().wazeUrl;
  }

  /** The web map's tile template, or null for a map without tiles. */
  static get mapTilesUrl(): string | null {
    return F.values().mapTilesUrl ?? null;
  }

  /** The Android map's key, or null where the build has none. */
  static get mapsApiKey(): string | null {
    return F.values().mapsApiKey ?? null;
  }

  static get firebaseOptions(): FirebaseOptions {
    const v = F.values();
    return {
      apiKey: v.firebaseApiKey,
      appId: v.firebaseAppId,
      messagingSenderId: v.firebaseMessagingSenderId,
      projectId: v.firebaseProjectId,
      storageBucket: v.firebaseStorageBucket,
    };
  }

  /** The identity configuration, as one JSON text. */
  static get amplifyConfig(): string {
    const prod = F.isProd();
    const v = F.values();
    return JSON.stringify(
      {
        UserAgent: `${USER_AGENT}/2.0`,
        Version: '1.0',
        auth: {
          plugins: {
            awsCognitoAuthPlugin: {
              UserAgent: `${USER_AGENT}/0.1.0`,
              Version: '0.1.0',
              IdentityManager: { Default: {} },
              CognitoUserPool: {
                Default: { PoolId: v.userPoolId, AppClientId: v.appClientId, Region: v.region },
              },
              Auth: {
                Default: { authenticationFlowType: prod ? 'USER_PASSWORD_AUTH' : 'USER_SRP_AUTH' },
              },
            },
          },
        },
      },
      null,
      2,
    );
  }
}
