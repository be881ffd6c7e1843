/*
 * Runs the adapter with the real lite SDK against a local HTTP server. The server and the `store`
 * object are shared by the whole file: a test sets `store.reply` before it reads, the server
 * records each query in `store.queries` and sends that reply, and the test compares both ends.
 * Each test gets its own Firebase app, pointed at the server before any request. The last group
 * tests `withDeadline` alone, on fake timers.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { deleteApp, FirebaseError, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel } from 'firebase/firestore/lite';

import { createFirestoreAdapter, FirestoreTimeoutError, withDeadline } from '../lite_firestore';

// The real lite SDK against a small HTTP server that answers its REST "runQuery" call the way
// the store does, so the test covers the request the SDK makes and how its reply is mapped.

const PROJECT = 'demo-krovanel';
const DOCS = `projects/${PROJECT}/databases/(default)/documents`;

/**
 * 'hang' takes the request and never answers it, which leaves the deadline to end the read.
 */
type Reply = { status: number; body: unknown } | 'hang';

interface FakeStore {
  reply: Reply;
  readonly queries: { path: string; collectionId: unknown }[];
}

let server: Server;
let store: FakeStore;
let app: FirebaseApp;
let appCount = 0;

beforeAll(async () => {
  // The SDK logs every refused request; the tests look at the rejections instead.
  setLogLevel('silent');
  store = { reply: { status: 200, body: [] }, queries: [] };
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let raw = '';
    req.on('data', (c: Buffer) => (raw += c.toString()));
    // The body may arrive in several chunks, so it is parsed only once the request has ended.
    req.on('end', () => {
      const body = JSON.parse(raw || '{}') as { structuredQuery?: { from?: { collectionId?: string }[] } };
      // Recorded before the reply is chosen, so a query that gets no answer is still counted.
      store.queries.push({ path: req.url ?? '', collectionId: body.structuredQuery?.from?.[0]?.collectionId });
      if (store.reply === 'hang') return;
      res.writeHead(store.reply.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(store.reply.body));
    });
  });
  // Port 0 lets the system pick a free one; `beforeEach` reads the chosen port from the server's
  // address.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
});

afterAll(async () => {
  // `close` waits for open connections to end, and the unanswered request of the 'hang' test may
  // still hold one, so they are cut first.
  server.closeAllConnections();
  await new Promise<void>((ok) => server.close(() => ok()));
});

beforeEach(() => {
  store.reply = { status: 200, body: [] };
  // Emptied in place, because `queries` is a readonly property.
  store.queries.length = 0;
  // A fresh app per test: the SDK keeps one store instance per app, and its address is fixed
  // once the first request went out.
  app = initializeApp({ projectId: PROJECT, apiKey: 'demo-key', appId: 'demo-app' }, `test-${++appCount}`);
  connectFirestoreEmulator(getFirestore(app), '127.0.0.1', (server.address() as AddressInfo).port);
});

afterEach(async () => {
  // The real clock comes back before `deleteApp`, so nothing awaited there can get stuck on a fake
  // timer.
  jest.useRealTimers();
  await deleteApp(app);
});

function storedDocument(id: string, fields: Record<string, unknown>) {
  const time = '2026-01-01T00:00:00Z';
  return { document: { name: `${DOCS}/OTA/${id}`, fields, createTime: time, updateTime: time }, readTime: time };
}

describe('Firestore through the lite SDK', () => {
  it('asks the store for the named collection and maps each document to its id and plain fields', async () => {
    // The REST format carries integers as strings, so '30' has to come back as the number 30,
    // while the double 12.5 is already a number.
    store.reply = {
      status: 200,
      body: [
        storedDocument('rollout', {
          '2.3.1+57': { integerValue: '30' },
          '2.3.0+56': { doubleValue: 12.5 },
          note: { stringValue: 'x' },
        }),
        storedDocument('z', {}),
      ],
    };
    const docs = await createFirestoreAdapter(app).getDocuments('OTA', 5000);
    expect(store.queries).toEqual([{ path: `/v1/${DOCS}:runQuery?key=demo-key`, collectionId: 'OTA' }]);
    expect(docs).toEqual([
      { id: 'rollout', data: { '2.3.1+57': 30, '2.3.0+56': 12.5, note: 'x' } },
      { id: 'z', data: {} },
    ]);
  });

  it('an empty collection reads as no documents', async () => {
    // For an empty result the reply still has one entry, with a read time but no document; it must
    // not turn into a document.
    store.reply = { status: 200, body: [{ readTime: '2026-01-01T00:00:00Z' }] };
    await expect(createFirestoreAdapter(app).getDocuments('OTA', 5000)).resolves.toEqual([]);
  });

  it.each([
    [403, 'PERMISSION_DENIED', 'permission-denied'],
    [404, 'NOT_FOUND', 'not-found'],
    [503, 'UNAVAILABLE', 'unavailable'],
  ])('a refusal with HTTP %i (%s) rejects with the SDK error, code %s', async (status, name, code) => {
    store.reply = { status, body: { error: { code: status, message: `refused: ${name}`, status: name } } };
    // Both expectations below look at this one promise, so the read is started only once.
    const read = createFirestoreAdapter(app).getDocuments('OTA', 5000);
    // The SDK's FirestoreError re-points its prototype at FirebaseError, so that is what shows.
    await expect(read).rejects.toBeInstanceOf(FirebaseError);
    await expect(read).rejects.toMatchObject({ code, message: expect.stringContaining(`refused: ${name}`) });
  });

  it('a store that never answers rejects with the timeout error', async () => {
    store.reply = 'hang';
    // This runs on the real clock, since the request crosses a real socket; the 200 ms must leave
    // it time to reach the server, which the count below relies on.
    await expect(createFirestoreAdapter(app).getDocuments('OTA', 200)).rejects.toBeInstanceOf(FirestoreTimeoutError);
    expect(store.queries).toHaveLength(1);
  });
});

describe('withDeadline', () => {
  it('rejects at the deadline, not before, and leaves no timer behind', async () => {
    jest.useFakeTimers();
    // `withDeadline` sets its timer as soon as it is called, so the fake timers have to be in
    // place before this line.
    const read = withDeadline(new Promise(() => {}), 15_000, () => new FirestoreTimeoutError('OTA', 15_000));
    const settled = expect(read).rejects.toThrow('Reading the "OTA" collection took longer than 15000 ms');
    await jest.advanceTimersByTimeAsync(14_999);
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    await settled;
    expect(jest.getTimerCount()).toBe(0);
  });

  // The rows hold functions rather than promises: a rejected promise made while the table is built
  // would have no handler yet.
  it.each([
    ['resolves', () => Promise.resolve('ok'), { resolves: 'ok' }],
    ['rejects', () => Promise.reject(new Error('refused')), { rejects: 'refused' }],
  ])('work that %s first settles the read and clears the deadline', async (_, work, outcome) => {
    jest.useFakeTimers();
    const read = withDeadline(work(), 15_000, () => new Error('late'));
    if ('resolves' in outcome) await expect(read).resolves.toBe(outcome.resolves);
    else await expect(read).rejects.toThrow(outcome.rejects);
    // The 15-second timer must be gone although it never fired, because `withDeadline` clears it
    // however the work ends.
    expect(jest.getTimerCount()).toBe(0);
  });
});
