/*
 * Checks where the identity SDK's log lines end up before and after its plug-in is registered. A
 * sink on the app's logger collects entries in `lines`, while console spies record and silence
 * direct writes, so each test can compare both outputs. The tests share this state and depend on
 * their order: the second registers the plug-in and does not undo it.
 */
import { ConsoleLogger } from 'aws-amplify/utils';

import { F, Flavor } from '../../flavors';
import { logger, type LogEntry } from '../../utils/logger';
import { AmplifyService } from '../amplify_service';
import { installAmplifyLogging, KrovanelAmplifyLogger } from '../krovanel_amplify_logger';

/** The identity service, as the root builds it. */
const identity = new AmplifyService();

// The SDK's notices while it is set up, before the log plug-in is registered at start-up.
describe('the identity SDK before its log plug-in is registered', () => {
  const lines: LogEntry[] = [];
  let off: () => void;
  let consoleCalls: jest.SpyInstance[];
  beforeAll(() => {
    off = logger.addSink((e) => lines.push(e));
    consoleCalls = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      jest.spyOn(console, m).mockImplementation(() => {}),
    );
  });
  afterAll(() => {
    off();
    for (const c of consoleCalls) c.mockRestore();
  });
  // `mockClear` forgets the recorded calls but keeps the silent implementation.
  beforeEach(() => {
    lines.length = 0;
    for (const c of consoleCalls) c.mockClear();
  });

  // One string per console call, so a stray write shows its text in the failed comparison.
  const consoleWrites = () => consoleCalls.flatMap((c) => c.mock.calls.map((args) => args.map(String).join(' ')));

  it('configured for the local identity service, it writes its custom-endpoint warning to the log at debug level, not to the console', async () => {
    F.currentFlavor = Flavor.dev;
    expect(F.identityEndpoint).toMatch(/^http/);
    await identity.init();
    expect(consoleWrites()).toEqual([]);
    // Other set-up notices may appear; this one must appear exactly once. The doubled "Amazon" is
    // matched literally.
    const notice = lines.filter((l) => l.message.includes('custom Amazon Amazon Cognito User Pool endpoint'));
    expect(notice.map((l) => [l.level, l.message])).toEqual([
      [
        'debug',
        expect.stringMatching(
          /^\[KrovanelAmplifyLogger\] Message: \[WARN\] Auth - You are using a custom .*, Error: null$/,
        ),
      ],
    ]);
  });

  it('an SDK error is still an error; once the plug-in is registered every entry goes to it at info level', () => {
    new ConsoleLogger('Auth').error('token refresh failed', new Error('offline'));
    // Must stay between the two calls: the same logger category yields `error` before it and
    // `info` after.
    installAmplifyLogging(new KrovanelAmplifyLogger());
    new ConsoleLogger('Auth').warn('You are using a custom endpoint');
    expect(consoleWrites()).toEqual([]);
    expect(lines.map((l) => [l.level, l.message])).toEqual([
      ['error', '[KrovanelAmplifyLogger] Message: [ERROR] Auth - token refresh failed, Error: Error: offline'],
      ['info', '[KrovanelAmplifyLogger] Message: [WARN] Auth - You are using a custom endpoint, Error: null'],
    ]);
  });
});
