// What an account failure leaves in the developer log, through the real identity SDK against the
// local identity service: a failure the user can put right is told to the user, and is no error
// or warning of the app.
import { signOut } from 'aws-amplify/auth';

import {
  createAccount,
  PASSWORD,
  realAuthRepository,
  startAppStack,
  uniqueEmail,
  type AppStack,
} from '../../../__tests__/support/local_stack';
import { installAmplifyLogging, KrovanelAmplifyLogger } from '../../../services/krovanel_amplify_logger';
import { logger, type LogEntry } from '../../logger';

let app: AppStack;
const lines: LogEntry[] = [];
let offSink: () => void;

beforeAll(async () => {
  app = await startAppStack();
  offSink = logger.addSink((e) => lines.push(e));
  installAmplifyLogging(new KrovanelAmplifyLogger());
});
afterAll(async () => {
  offSink();
  await signOut().catch(() => {});
  await app.dispose();
});

const repo = () => realAuthRepository();

async function unconfirmedAccount(): Promise<string> {
  const email = uniqueEmail();
  const r = await repo().signUp(email, PASSWORD);
  expect(r.error).toBeUndefined();
  return email;
}

it.each<[string, () => Promise<string | undefined>, string]>([
  [
    'a wrong password',
    async () => (await repo().signIn(await createAccount(app.stack), 'wrong-password-1')).error?.message,
    'Incorrect username or password.',
  ],
  [
    'an unknown account',
    async () => (await repo().signIn(uniqueEmail(), PASSWORD)).error?.message,
    "An Account With The Given E-mail Doesn't Exist. Please Sign Up.",
  ],
  [
    'a wrong confirmation code',
    async () => (await repo().confirmSignUp('000000', await unconfirmedAccount())).error?.message,
    'Invalid verification code provided, please try again.',
  ],
])('%s reaches the user and writes no error or warning line', async (_t, attempt, message) => {
  lines.length = 0;
  expect(await attempt()).toBe(message);
  expect(lines.filter((l) => l.level === 'error' || l.level === 'warning').map((l) => l.message)).toEqual([]);
});
