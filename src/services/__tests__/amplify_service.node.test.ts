// The tokens through the real identity SDK against the local emulator: a refresh that cannot reach
// the identity service must keep the session, a refresh the service refuses must end it.
import { Amplify } from 'aws-amplify';
import { signIn, signOut } from 'aws-amplify/auth';

import {
  createAccount,
  DEAD_URL,
  PASSWORD,
  pointAppAt,
  startAppStack,
  type AppStack,
} from '../../__tests__/support/local_stack';
import { IdentityUnavailableError } from '../../data/errors/identity_unavailable_error';
import { F } from '../../flavors';
import { AmplifyService, toResourcesConfig } from '../amplify_service';

/** The identity service, as the root builds it. */
const identity = new AmplifyService();

let app: AppStack;

beforeAll(async () => {
  // Identity tokens that expire at once, so every request for one goes through a refresh.
  app = await startAppStack({ idTokenTtlSec: 1, accessTokenTtlSec: 1 });
});
afterEach(async () => {
  pointAppAt(app);
  await signOut().catch(() => undefined);
});
afterAll(() => app.dispose());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function signedInWithExpiredTokens(): Promise<string> {
  const email = await createAccount(app.stack);
  await signIn({ username: email, password: PASSWORD, options: { authFlowType: 'USER_PASSWORD_AUTH' } });
  const first = await identity.getIdToken();
  expect(first).toBeDefined();
  await sleep(1500);
  return first!;
}

/** The same pool and client (so the SDK keeps its stored tokens), reached at another address. */
function identityAt(endpoint: string): void {
  Amplify.configure(toResourcesConfig(F.amplifyConfig, endpoint));
}

describe('a token refresh', () => {
  it('that cannot reach the identity service throws IdentityUnavailableError and keeps the session', async () => {
    const first = await signedInWithExpiredTokens();
    identityAt(DEAD_URL);
    await expect(identity.getIdToken()).rejects.toBeInstanceOf(IdentityUnavailableError);
    await expect(identity.getUserPoolTokens()).rejects.toBeInstanceOf(IdentityUnavailableError);

    // The service is back: the same session refreshes to a new token, nobody had to sign in.
    pointAppAt(app);
    const next = await identity.getIdToken();
    expect(next).toBeDefined();
    expect(next).not.toBe(first);
  });

  it('that the identity service refuses (the refresh token was revoked) reports nobody signed in', async () => {
    await signedInWithExpiredTokens();
    const tokens = await identity.getUserPoolTokens();
    const revoked = await fetch(app.stack.identityUrl, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-amz-json-1.1',
        'x-amz-target': 'AWSCognitoIdentityProviderService.RevokeToken',
      },
      body: JSON.stringify({ ClientId: app.stack.clientId, Token: tokens!.refreshToken }),
    });
    expect(revoked.status).toBe(200);
    await sleep(1500);
    await expect(identity.getIdToken()).resolves.toBeUndefined();
  });
});
