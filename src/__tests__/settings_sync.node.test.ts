// Settings on the device and on the server, through the real REST API of the local stack.
import Database from 'better-sqlite3';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { signIn, signOut } from 'aws-amplify/auth';

import { SettingsBloc } from '../blocs/settings/settings_bloc';
import type { SettingsState } from '../blocs/settings/settings_state';
import { DistanceUnit } from '../data/models/enums/distance_unit';
import { SettingsKey } from '../data/models/enums/settings_key';
import { ThemeMode } from '../data/models/enums/theme_mode';
import { SettingsData } from '../data/models/settings_data';
import { AmplifyService } from '../services/amplify_service';
import { SettingsCache } from '../datasources/settings_cache';
import { SettingsDataSource } from '../datasources/settings_data_source';
import { SettingsRepository } from '../repositories/settings_repository';
import { logger, type LogEntry } from '../utils/logger';
import { setUncaughtErrorHandler } from '../utils/uncaught';
import { createAccount, DEAD_URL, PASSWORD, startAppStack, type AppStack } from './support/local_stack';

/** The identity service, as the root builds it. */
const identity = new AmplifyService();

/**
 * One stack serves the whole file. The tests stay apart because `beforeEach` makes a new account,
 * whose settings row does not exist yet.
 */
let app: AppStack;
let email: string;
/**
 * Opened straight on the stack's database file, so a test can see what was really stored without
 * going through the REST API or the app's own parsing.
 */
let db: Database.Database;
beforeAll(async () => {
  app = await startAppStack();
  db = new Database(app.stack.dbFile);
});
afterAll(async () => {
  // The handle is closed before the stack that owns the file is taken down.
  db.close();
  await app.dispose();
});

const blocs: SettingsBloc[] = [];
// The base address is set again because tests leave it at a dead address or at a closed front
// server. The sign-out must come before the sign-in, as Amplify refuses to sign in while a user is
// signed in; its own failure is ignored.
beforeEach(async () => {
  app.setBaseUrl(app.stack.apiUrl);
  await new SettingsCache().clear();
  await signOut().catch(() => {});
  email = await createAccount(app.stack);
  await signIn({ username: email, password: PASSWORD, options: { authFlowType: 'USER_PASSWORD_AUTH' } });
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so no bloc is carried into the
  // next test. The restart test closes one itself, so `close` has to bear a second call.
  await Promise.all(blocs.splice(0).map((b) => b.close()));
});

/**
 * The two parts are joined into the `appVersion` that the tests expect: `2.0.1` and `7` give
 * `2.0.1-7`.
 */
const appInfo = { version: async () => '2.0.1', patch: async () => 7 };
/**
 * Every call makes new objects, including new caches, so a second bloc knows no more than what was
 * stored on the device. That is how a test plays a restart of the app.
 */
const newBloc = () => {
  const bloc = new SettingsBloc(
    new SettingsRepository(
      new SettingsDataSource(() => identity.getIdToken()),
      new SettingsCache(),
      new SettingsCache(),
    ),
    appInfo,
  );
  blocs.push(bloc);
  return bloc;
};
/**
 * A push can still be running after `save` or `syncSettings` has resolved. This fixed wait of 150
 * ms gives it time to finish before a test looks at the server or at the failure.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

/** The settings row the REST API keeps for the signed-in test account, as stored. */
function storedRow(): { json: string; updated_at: number } | undefined {
  // The settings are stored under the account's `sub`, while the tests know the email, hence the
  // join. Undefined means that no row has been stored for this account.
  return db
    .prepare<[string], { json: string; updated_at: number }>(
      'SELECT s.json, s.updated_at FROM settings s JOIN users u ON u.sub = s.sub WHERE u.email = ?',
    )
    .get(email);
}
const storedRecord = () => {
  const row = storedRow();
  return row ? (JSON.parse(row.json) as Record<string, unknown>) : undefined;
};

/**
 * A stand-in in front of the real REST API: GET and PUT of `/user/settings` are either passed
 * on to it or answered by the test, and every PUT is counted, whoever answers it.
 */
type Answer = (req: IncomingMessage, res: ServerResponse) => void;
/**
 * `puts` changes as requests arrive, so it must be read from this object when it is needed.
 */
interface FrontServer {
  url: string;
  puts: number;
  close(): Promise<void>;
}
async function frontServer(answers: { get?: Answer; put?: Answer }): Promise<FrontServer> {
  // Made before the server so that the request handler can count on it. The address and the real
  // `close` are filled in once the port is known.
  const front = { url: '', puts: 0, close: async () => {} };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (req.method === 'PUT') front.puts += 1;
      // A method without an answer from the test falls through to the real API, so a test can
      // refuse the pushes and still let the fetches succeed.
      const own = req.method === 'GET' ? answers.get : req.method === 'PUT' ? answers.put : undefined;
      if (own) return own(req, res);
      const body = Buffer.concat(chunks);
      // Forwarded to the stack's own address, not to the app's current base address, which points
      // at this very server. A GET gets no body because `fetch` rejects one; if the real API
      // fails, the connection is dropped so that the app is not left waiting.
      fetch(`${app.stack.apiUrl}${req.url}`, {
        method: req.method,
        headers: { authorization: req.headers.authorization ?? '', 'content-type': 'application/json' },
        body: req.method === 'GET' ? undefined : body,
      })
        .then(async (reply) => {
          res.writeHead(reply.status, { 'content-type': reply.headers.get('content-type') ?? 'application/json' });
          res.end(await reply.text());
        })
        .catch(() => res.socket?.destroy());
    });
  });
  // Port 0 lets the system choose a free port, which can be read from `address()` once the server
  // is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  front.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  front.close = () => new Promise<void>((r) => server.close(() => r()));
  return front;
}
const reply =
  (status: number, body: string, type = 'application/json'): Answer =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': type });
    res.end(body);
  };
/**
 * Ends the connection without any status, so the app sees a network failure, reported in the same
 * words as a dead address.
 */
const hangUp: Answer = (req) => req.socket.destroy();

describe('settings synchronisation', () => {
  it('first launch: the server has nothing, so the device copy is pushed, then the app version', async () => {
    await new SettingsCache().save(SettingsKey.distanceUnit, DistanceUnit.miles.name);
    const bloc = newBloc();
    await bloc.load();
    // Loading alone must send nothing: the server still has no record until the sync.
    expect(await new SettingsDataSource(() => identity.getIdToken()).fetchSettings()).toBeUndefined();
    await bloc.syncSettings();
    await settle();
    const server = await new SettingsDataSource(() => identity.getIdToken()).fetchSettings();
    expect(server?.distanceUnit).toBe(DistanceUnit.miles);
    expect(server?.appVersion).toBe('2.0.1-7');
  });

  it("the server's record overwrites the device copy", async () => {
    // Written through a data source of its own, without the bloc, as if another device had saved
    // it.
    await new SettingsDataSource(() => identity.getIdToken()).updateSettings(
      SettingsData.defaults.copyWith({ searchRadius: 25, themeMode: ThemeMode.dark, justAccident: false }),
    );
    // This goes straight into the cache, not through the bloc's `save`, so it does not count as a
    // change owed to the server, and the server's 25 wins over 3.
    await new SettingsCache().save(SettingsKey.radiusValue, 3);
    const bloc = newBloc();
    await bloc.load();
    await bloc.syncSettings();
    const data = bloc.state.settingsData!;
    expect([data.searchRadius, data.themeMode, data.justAccident]).toEqual([25, ThemeMode.dark, false]);
    await settle();
  });

  it('a save while the REST API is down publishes the new value, then the failure, and keeps the change for the next sync', async () => {
    const uncaught: unknown[] = [];
    // The setter hands back the previous handler, which the `finally` block puts in place again so
    // that later tests are not affected.
    const restore = setUncaughtErrorHandler((e) => uncaught.push(e));
    const lines: LogEntry[] = [];
    const off = logger.addSink((e) => lines.push(e));
    try {
      const bloc = newBloc();
      await bloc.load();
      // A first sync with the API up settles what a new account has to push, so the failure below
      // belongs to the one change made after it.
      await bloc.syncSettings();
      await settle();
      app.setBaseUrl(DEAD_URL);
      const states: SettingsState[] = [];
      bloc.subscribe((s) => states.push(s));
      await bloc.save(SettingsKey.radiusValue, 42);
      await settle();
      // The new value is published before the outcome of the push is known, so the user does not
      // wait for the network. The failure follows as a third state, and the status stays `loaded`.
      expect(states.map((s) => [s.status.name, s.syncFailure?.reason])).toEqual([
        ['updating', undefined],
        ['loaded', undefined],
        ['loaded', 'the server could not be reached'],
      ]);
      expect(bloc.state.syncFailure?.changeKept).toBe(true);
      expect(bloc.state.settingsData?.searchRadius).toBe(42);
      expect((await new SettingsCache().load()).searchRadius).toBe(42);
      // The failure also reaches the handler for uncaught errors, exactly once, besides being
      // shown in the state.
      expect(uncaught).toHaveLength(1);
      expect(lines.some((l) => l.message.startsWith('[SettingsDataSource] Error updating settings: '))).toBe(true);

      // The API is back: the next sync delivers the kept change and the failure goes.
      app.setBaseUrl(app.stack.apiUrl);
      await bloc.syncSettings();
      expect(bloc.state.syncFailure).toBeUndefined();
      // The record keeps the radius as text with a decimal, so 42 is stored as `42.0`.
      expect(storedRecord()?.searchRadius).toBe('42.0');
    } finally {
      off();
      setUncaughtErrorHandler(restore);
    }
  });

  // The reason shown is the server's own message when the answer has one, otherwise its status,
  // and for a lost connection a general text.
  it.each([
    [
      'a validation error',
      reply(400, JSON.stringify({ message: '"radiusValue" must be a number from 1 to 100.' })),
      '"radiusValue" must be a number from 1 to 100.',
    ],
    ['a server error with no message', reply(503, 'Service Unavailable', 'text/plain'), 'the server answered 503'],
    ['a hang-up', hangUp, 'the server could not be reached'],
  ])('a push refused with %s shows why, and the change stays owed to the server', async (_name, put, reason) => {
    // A failed push is also passed to this handler, so it is silenced here; the test looks at the
    // state instead.
    const restore = setUncaughtErrorHandler(() => {});
    const front = await frontServer({ put });
    try {
      const bloc = newBloc();
      await bloc.load();
      await bloc.syncSettings();
      await settle();
      app.setBaseUrl(front.url);
      await bloc.save(SettingsKey.theme, 'dark');
      await settle();
      expect(bloc.state.syncFailure).toEqual(expect.objectContaining({ reason, changeKept: true }));
      expect(bloc.state.settingsData?.themeMode).toBe(ThemeMode.dark);
      // A pull to refresh is refused the same way: it still pushes the change and still says why.
      await bloc.syncSettings();
      // One PUT from the save and one from the refresh: nothing was retried in between.
      expect(front.puts).toBe(2);
      expect(bloc.state.syncFailure?.reason).toBe(reason);
      // The server still holds the old theme, and the refresh did not bring it back over the
      // unsent change.
      expect(storedRecord()?.theme).toEqual(expect.objectContaining({ mode: 'system' }));
    } finally {
      await front.close();
      setUncaughtErrorHandler(restore);
    }
  });

  it('without a signed-in user the fetch yields nothing and the update fails with "Failed to update settings"', async () => {
    await signOut();
    const lines: LogEntry[] = [];
    const off = logger.addSink((e) => lines.push(e));
    expect(await new SettingsDataSource(() => identity.getIdToken()).fetchSettings()).toBeUndefined();
    // The two calls differ on a missing token: the fetch answers undefined, while the update
    // rejects, so that a lost change cannot pass for a saved one.
    await expect(
      new SettingsDataSource(() => identity.getIdToken()).updateSettings(SettingsData.defaults),
    ).rejects.toThrow('Failed to update settings');
    off();
    expect(lines.filter((l) => l.message.includes('Authentication token not found'))).toHaveLength(2);
  });

  // The table holds functions, because the stack is not running yet when it is evaluated. Both
  // give an address and a `close`, so the test treats them alike.
  it.each([
    ['the REST API is down', async () => ({ url: DEAD_URL, close: async () => {} })],
    ['the REST API answers 500', async () => frontServer({ put: reply(500, '{"message":"Internal Server Error"}') })],
  ])('a change saved while %s is kept, marked, and pushed by the next sync after a restart', async (_case, failing) => {
    const bloc = newBloc();
    await bloc.load();
    await bloc.syncSettings();
    await settle();
    // The starting point on the server, which must still be there after the failed push.
    expect(storedRecord()?.searchRadius).toBe('10.0');

    const down = await failing();
    app.setBaseUrl(down.url);
    const uncaught: unknown[] = [];
    const restore = setUncaughtErrorHandler((e) => uncaught.push(e));
    try {
      await bloc.save(SettingsKey.radiusValue, 42);
      await settle();
    } finally {
      setUncaughtErrorHandler(restore);
      await down.close();
    }
    expect(uncaught).toHaveLength(1);
    expect((await new SettingsCache().load()).searchRadius).toBe(42);
    // The mark is a number as long as a change is owed and undefined once it has been delivered.
    // It is kept with the cache, so it outlives the bloc.
    expect(await new SettingsCache().unsyncedChange()).toEqual(expect.any(Number));
    expect(storedRecord()?.searchRadius).toBe('10.0');
    await bloc.close();

    // The app starts again with the REST API back.
    app.setBaseUrl(app.stack.apiUrl);
    const restarted = newBloc();
    await restarted.load();
    await restarted.syncSettings();
    await settle();
    // Without the mark, the server's 10 would have overwritten the device's 42, as in the test
    // where the server's record wins.
    expect(restarted.state.settingsData?.searchRadius).toBe(42);
    expect(storedRecord()?.searchRadius).toBe('42.0');
    expect(await new SettingsCache().unsyncedChange()).toBeUndefined();
  });

  // A failed fetch says nothing about what the server holds, so pushing could overwrite a good
  // record. A 404 or an empty record means there is nothing to lose, so the device copy is sent.
  // An unreadable answer may hide a record and is left alone.
  it.each([
    ['answers 500', 'kept, nothing pushed', reply(500, '{"message":"Internal Server Error"}')],
    ['answers 503', 'kept, nothing pushed', reply(503, 'Service Unavailable', 'text/plain')],
    ['hangs up', 'kept, nothing pushed', hangUp],
    ['answers text that is not JSON', 'used, the record left unread', reply(200, '<html>gateway</html>', 'text/html')],
    [
      'answers a record of the wrong kinds',
      'used, the record left unread',
      reply(200, JSON.stringify({ response: { searchRadius: 10 } })),
    ],
    ['answers 404', 'pushed', reply(404, '{"message":"Not Found"}')],
    ['answers an empty record', 'pushed', reply(200, '{"response":{}}')],
  ] as const)('when the fetch %s, the device copy is %s', async (_case, expected, get) => {
    await new SettingsCache().save(SettingsKey.distanceUnit, DistanceUnit.miles.name);
    const front = await frontServer({ get });
    // Set before the bloc exists, so its very first sync meets the prepared answer.
    app.setBaseUrl(front.url);
    const lines: LogEntry[] = [];
    const off = logger.addSink((e) => lines.push(e));
    try {
      const bloc = newBloc();
      await bloc.load();
      await bloc.syncSettings();
      await settle();
      expect(bloc.state.status.name).toBe('loaded');
      expect(bloc.state.settingsData?.distanceUnit).toBe(DistanceUnit.miles);
      if (expected === 'pushed') {
        // The number of pushes is left open, since the settings and the app version may go
        // separately. The PUTs are passed on, so the real database shows the result.
        expect(front.puts).toBeGreaterThan(0);
        expect(storedRecord()).toMatchObject({ distanceUnit: 'mi', appVersion: '2.0.1-7' });
      } else {
        expect(front.puts).toBe(0);
        expect(storedRow()).toBeUndefined();
        expect(
          lines.some(
            (l) => l.level === 'error' && l.message.startsWith('[SettingsDataSource] Error fetching settings: '),
          ),
        ).toBe(true);
      }
      if (expected === 'used, the record left unread') {
        expect(
          lines.some((l) =>
            l.message.startsWith("[SettingsBloc] Error syncing settings: the server's record cannot be read"),
          ),
        ).toBe(true);
      }
    } finally {
      off();
      await front.close();
    }
  });

  it('a record on the server that the app cannot read stays there; the device copy is used', async () => {
    // As an older or foreign client might have written it: the radius as a number.
    const foreign = JSON.stringify({ ...SettingsData.defaults.toJson(), searchRadius: 30 });
    // Inserted directly with an `updated_at` of 1, which serves as a marker: a later write through
    // the API would show in the text or the time.
    db.prepare('INSERT INTO settings (sub, json, updated_at) SELECT sub, ?, 1 FROM users WHERE email = ?').run(
      foreign,
      email,
    );
    await new SettingsCache().save(SettingsKey.radiusValue, 5);
    const lines: LogEntry[] = [];
    const off = logger.addSink((e) => lines.push(e));
    try {
      const bloc = newBloc();
      await bloc.load();
      await bloc.syncSettings();
      await settle();
      expect(bloc.state.settingsData?.searchRadius).toBe(5);
      // The app version is still filled in on the device, although it must not be pushed over the
      // unreadable record.
      expect(bloc.state.settingsData?.appVersion).toBe('2.0.1-7');
    } finally {
      off();
    }
    // The same text and the same time: the row was not replaced, not even by an equal one.
    expect(storedRow()).toEqual({ json: foreign, updated_at: 1 });
    expect(
      lines.some((l) => l.level === 'error' && l.message.startsWith('[SettingsDataSource] Error fetching settings: ')),
    ).toBe(true);
    expect(
      lines.some((l) =>
        l.message.startsWith("[SettingsBloc] Error syncing settings: the server's record cannot be read"),
      ),
    ).toBe(true);
  });
});
