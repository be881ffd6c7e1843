import { Amplify, type ResourcesConfig } from 'aws-amplify';
import { fetchAuthSession } from 'aws-amplify/auth';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';

import { IdentityUnavailableError } from '../data/errors/identity_unavailable_error';
import { F } from '../flavors';
import { openTokenStorage, prepareIdentityPlatform } from '../platform/identity';
import { logger } from '../utils/logger';
import { routeAmplifyConsoleToLog } from './krovanel_amplify_logger';

/** The three raw tokens of the signed-in user. */
export interface UserPoolTokens {
  idToken: string;
  accessToken: string;
  refreshToken: string;
}

interface AmplifyJson {
  auth?: {
    plugins?: {
      awsCognitoAuthPlugin?: {
        CognitoUserPool?: { Default?: { PoolId?: string; AppClientId?: string; Region?: string } };
      };
    };
  };
}

/** The SDK's own configuration, from the flavour's identity configuration text. */
export function toResourcesConfig(amplifyConfig: string, endpoint: string | null): ResourcesConfig {
  const json = JSON.parse(amplifyConfig) as AmplifyJson;
  const pool = json.auth?.plugins?.awsCognitoAuthPlugin?.CognitoUserPool?.Default;
  if (!pool?.PoolId || !pool.AppClientId) {
    throw new Error('The identity configuration names no user pool or app client');
  }
  return {
    Auth: {
      Cognito: {
        userPoolId: pool.PoolId,
        userPoolClientId: pool.AppClientId,
        ...(endpoint ? { userPoolEndpoint: endpoint } : {}),
      },
    },
  };
}

interface StoredTokens {
  refreshToken?: string;
  idToken?: { payload?: Record<string, unknown> };
}

/** The SDK's own store of the signed-in user's tokens, read as it is (no refresh). */
function loadStoredTokens(): Promise<StoredTokens | null | undefined> {
  return (
    (
      cognitoUserPoolsTokenProvider as unknown as {
        authTokenStore?: { loadTokens(): Promise<StoredTokens | null> };
      }
    ).authTokenStore?.loadTokens() ?? Promise.resolve(undefined)
  );
}

/**
 * Configures the identity SDK once and hands out the signed-in user's tokens. Holds nothing
 * itself but whether it configured the SDK: every call asks the SDK, which refreshes expired
 * tokens on the way. The root builds the one instance of the run.
 */
export class AmplifyService {
  private configured = false;

  async init(): Promise<void> {
    // What the SDK says while it is set up goes to the developer log, not the console.
    routeAmplifyConsoleToLog();
    prepareIdentityPlatform();
    // Asking the SDK for its configuration before there is one makes it warn on the console,
    // so whether this process configured it already is remembered here.
    if (this.configured) {
      logger.error('❌ [AmplifyService] (init) Amplify was already configured; keeping that configuration ❌');
      return;
    }
    // On a device the tokens go to the Keystore-backed store (moved there from the SDK's default
    // storage on the first start that has it); in the browser they stay in its own storage.
    const tokenStorage = await openTokenStorage();
    Amplify.configure(toResourcesConfig(F.amplifyConfig, F.identityEndpoint));
    // Configuring hands the token provider the default storage, so the choice comes after it.
    if (tokenStorage) cognitoUserPoolsTokenProvider.setKeyValueStorage(tokenStorage);
    this.configured = true;
  }

  /** Whether `init()` has configured the SDK in this process. */
  get isConfigured(): boolean {
    return this.configured;
  }

  /**
   * The signed-in user's tokens, refreshed by the SDK when they have expired. Undefined when nobody
   * is signed in or the identity service refused the refresh (the SDK then forgets the tokens).
   * Throws `IdentityUnavailableError` when the service could not be asked: the session stands, and
   * the caller tries again later instead of treating the user as signed out.
   */
  async getUserPoolTokens(): Promise<UserPoolTokens | undefined> {
    let session: Awaited<ReturnType<typeof fetchAuthSession>>;
    let stored: StoredTokens | null | undefined;
    try {
      session = await fetchAuthSession();
      // The session does not carry the refresh token; the SDK's token store does.
      stored = await loadStoredTokens();
    } catch (e) {
      logger.error(`❌ [AmplifyService] (getUserPoolTokens) Error getting userPoolTokens: ${describe(e)} ❌`);
      throw e instanceof IdentityUnavailableError ? e : new IdentityUnavailableError(e);
    }
    const signedIn = session.tokens !== undefined;
    logger.info(`🔥 [AmplifyService] (getUserPoolTokens) session: ${signedIn} 🔥`);
    const idToken = session.tokens?.idToken?.toString();
    const accessToken = session.tokens?.accessToken?.toString();
    const refreshToken = stored?.refreshToken;
    if (!idToken || !accessToken || !refreshToken) {
      logger.error('❌ [AmplifyService] (getUserPoolTokens) No user pool tokens in the session ❌');
      return undefined;
    }
    return { idToken, accessToken, refreshToken };
  }

  /**
   * The user name of the tokens the SDK holds, expired or not, without asking the identity service;
   * undefined when it holds none (nobody signed in, or the service refused them and they were
   * dropped). A refresh that could not reach the service leaves them in place.
   */
  async storedUsername(): Promise<string | undefined> {
    const stored = await loadStoredTokens();
    const username = stored?.refreshToken ? stored.idToken?.payload?.['cognito:username'] : undefined;
    return typeof username === 'string' ? username : undefined;
  }

  /** As `getUserPoolTokens`, the identity token alone; throws `IdentityUnavailableError` likewise. */
  async getIdToken(): Promise<string | undefined> {
    const tokens = await this.getUserPoolTokens();
    if (tokens) return tokens.idToken;
    logger.error('❌ [AmplifyService] (getIdToken) No idToken: nobody is signed in ❌');
    return undefined;
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
