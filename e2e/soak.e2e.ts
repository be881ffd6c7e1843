// A couple of minutes of bad network and a bad alert server while accidents keep coming: in the
// end every accident is listed exactly once, and ten seconds after each fault nothing that was
// raised more than three seconds before is missing. The run is random but seeded: the seed is
// printed, and SOAK_SEED=<seed> runs the same faults again.
import { createServer as createHttpServer } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';

import { expect, test } from './fixtures';
import { startSilentProxy } from '../server/__tests__/silent_proxy';
import {
  describeSoak,
  FAULT_KINDS,
  isPartial,
  liveDelaysS,
  missingAt,
  missingSecondsBetween,
  prng,
  runSoak,
  secondsText,
  type FaultRecord,
  type Injected,
  type Sample,
} from './soak_harness';

// Far from every other journey's place: nothing another test raises lies within this one's radius.
const HERE = { latitude: 33.45, longitude: -112.07 };


/**
 * Each number in `shown` gets exactly one row, so [1, 2] becomes counts { 1: 1, 2: 1 }. `rows` is
 * passed separately so that a case can claim fewer mounted rows than the list holds.
 */
const sample = (at: number, held: number | null, rows: number, shown: number[]): Sample => ({
  at,
  held,
  rows,
  counts: Object.fromEntries(shown.map((n) => [n, 1])),
});
const stored = (n: number, at: number): Injected => ({ n, id: `a-${n}`, at });

test.describe('how the soak judges what it saw', () => {
  // With the 3 s allowance these fall due at 4 000, 8 000 and 12 000; the cases below are built
  // around those times.
  const injected = [stored(1, 1_000), stored(2, 5_000), stored(3, 9_000)];

  // The limit is inclusive: a look at 8 000 judges alerts stored up to 5 000, which takes in alert
  // 2, while one at 7 999 stops at 4 999 and leaves it out.
  for (const [name, s, missing] of [
    ['an alert stored 3 s before the look is due', sample(8_000, 2, 2, [1]), [2]],
    ['an alert stored less than 3 s before is not due yet', sample(7_999, 1, 1, [1]), []],
    ['no list on screen misses every alert due', sample(13_000, null, 0, []), [1, 2, 3]],
    ['everything listed misses nothing', sample(20_000, 3, 3, [1, 2, 3]), []],
  ] as const) {
    test(name, () => {
      expect(missingAt(s, injected)).toEqual(missing);
    });
  }

  test('a look with fewer rows than the list holds is partial and not judged', () => {
    expect(isPartial(sample(20_000, 3, 2, [1, 2]))).toBe(true);
    // With no list on screen the look is still judged, so an absent list counts as missing every
    // alert due instead of being excused.
    expect(isPartial(sample(20_000, null, 0, []))).toBe(false);
    const samples = [
      // The fault ended at 10 000 and the next began at 25 000.
      sample(10_000, null, 0, []), // second 0: no list, 1 and 2 due
      sample(10_500, 3, 1, [1]), // partial: not judged
      sample(12_200, 1, 1, [1]), // second 2: 2 and 3 missing
      sample(14_000, 2, 2, [1, 2]), // second 4: 3 missing
      sample(16_000, 3, 3, [1, 2, 3]), // all there
      sample(30_000, null, 0, []), // during the next fault: not this one's
    ];
    // Seconds count from the fault's end and are rounded down, so the look at 12 200 lands in
    // second 2. The window includes its start and excludes its end.
    expect(missingSecondsBetween(samples, injected, 10_000, 25_000)).toEqual([0, 2, 4]);
    expect(secondsText([0, 1, 2, 4, 6, 7])).toBe('0-2,4,6-7');
  });

  test('the time to a live socket leaves out faults after which none came', () => {
    // Only `endedAt` and `liveAt` matter to the delays; the other fields just complete the record.
    const fault = (endedAt: number, liveAt: number | null): FaultRecord => ({
      kind: 'restart',
      startedAt: endedAt - 1000,
      endedAt,
      liveAt,
      socketKept: false,
      checkpoint: { at: endedAt + 10_000, missing: [], partial: false },
      missingSeconds: [],
    });
    expect(liveDelaysS([fault(1000, 3500), fault(5000, null), fault(9000, 9000)])).toEqual([2.5, 0]);
  });

  test('one seed gives one run of numbers, another seed another', () => {
    // `prng(seed)` runs once per call of `take`, so the five numbers are successive draws from one
    // generator.
    const take = (seed: number) => Array.from({ length: 5 }, prng(seed));
    expect(take(7)).toEqual(take(7));
    expect(take(7)).not.toEqual(take(8));
    // 1 itself must stay out: the shuffle of the fault kinds turns a draw into an array index, and
    // a 1 would point past the end.
    for (const v of take(7)) expect(v >= 0 && v < 1).toBe(true);
  });
});

test('the silent path cuts what it carries and leaves new connections unanswered until it is open again', async () => {
  const server = createHttpServer((_req, res) => res.end('pong'));
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const proxy = await startSilentProxy(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  const opened: Socket[] = [];
  // Resolves once connected, without waiting for a reply. The listeners go on filling the returned
  // `got`, so callers poll it or look at it later.
  const open = async () => {
    const s = connect(Number(new URL(proxy.url).port), '127.0.0.1');
    opened.push(s);
    const got = { text: '', closed: false };
    s.on('data', (d) => (got.text += d.toString()));
    s.on('close', () => (got.closed = true));
    // Node throws an 'error' event that nobody listens for, so a reset connection would otherwise
    // bring down the test process.
    s.on('error', () => undefined);
    await new Promise<void>((ok) => s.once('connect', () => ok()));
    // Keep-alive asks the server to hold the connection open after its reply, so that there is
    // still one to cut later.
    s.write('GET / HTTP/1.1\r\nHost: soak\r\nConnection: keep-alive\r\n\r\n');
    return got;
  };
  const serverConnections = () => new Promise<number>((ok) => server.getConnections((_e, n) => ok(n)));
  try {
    const before = await open();
    await expect.poll(() => before.text).toContain('pong');
    expect(await serverConnections()).toBe(1);

    proxy.mode = 'silent';
    proxy.cutOpen();
    await expect.poll(() => before.closed).toBe(true);
    await expect.poll(serverConnections).toBe(0);
    const during = await open();
    // Silence cannot be polled for, so the test allows a fixed second in which a reply or a close
    // would show up.
    await new Promise((r) => setTimeout(r, 1000));
    expect(during).toEqual({ text: '', closed: false });
    expect(proxy.unanswered).toBe(1);
    expect(await serverConnections()).toBe(0);

    proxy.mode = 'forward';
    const after = await open();
    await expect.poll(() => after.text).toContain('pong');
    // What was accepted while silent stays unanswered.
    expect(during.text).toBe('');
  } finally {
    // `server.close` calls back only once its connections have ended, so the clients and the relay
    // that hold them go first.
    for (const s of opened) s.destroy();
    await proxy.close();
    await new Promise<void>((ok) => server.close(() => ok()));
  }
});

test('two minutes of restarts, offline spells, dropped transports, a silent path and a hidden page: every accident is listed once, none due is missing 10 s after a fault', async ({
  browser,
  product,
}, testInfo) => {
  // Five faults at their longest take about 5 × (10 + 20 + 4) = 170 s, and settling up to 30 s
  // more, which leaves some 40 s for signing in and the rest.
  test.setTimeout(240_000);
  const seed = Number(process.env.SOAK_SEED ?? Math.floor(Math.random() * 2 ** 31));
  testInfo.annotations.push({ type: 'seed', description: `SOAK_SEED=${seed}` });
  console.log(`soak seed=${seed}: SOAK_SEED=${seed} runs these faults again`);
  const r = await runSoak({
    browser,
    stack: product.stack,
    distDir: join(__dirname, '..', 'dist'),
    here: HERE,
    faultsForMs: 90_000,
    minFaults: FAULT_KINDS.length,
    liveWaitMs: 20_000,
    settleWaitMs: 30_000,
    seed,
    log: (line) => console.log(line),
  });
  // Printed and attached before the checks below, so a failing run leaves its report too. The
  // samples are left out of the JSON, as `JSON.stringify` drops undefined fields.
  const report = describeSoak(r);
  for (const line of report) console.log(line);
  await testInfo.attach('soak', {
    body: [...report, JSON.stringify({ ...r, samples: undefined })].join('\n'),
    contentType: 'text/plain',
  });

  // The run itself: these fail only for a broken soak or a crashed page.
  expect(r.pageErrors, 'the page threw').toEqual([]);
  // Holds for any seed: kinds are drawn from a shuffled bag of all five, and `minFaults` makes the
  // run last for at least one full bag.
  expect(new Set(r.faults.map((f) => f.kind))).toEqual(new Set(FAULT_KINDS));
  // Alerts are at most 2 s apart plus the time of each request, so 90 s of faults gives about 45
  // or more when requests are quick.
  expect(r.injected.length).toBeGreaterThan(40);
  // A partial checkpoint records no missing alerts, so it would pass the per-fault check at the
  // end without having been judged.
  expect(
    r.faults.filter((f) => f.checkpoint.partial),
    'looks 10 s after a fault that could not see every row',
  ).toEqual([]);

  // Soft checks let the test carry on, so one run reports every goal it missed.
  expect.soft(r.final.lost, `seed ${seed}: alerts never listed`).toEqual([]);
  expect.soft(r.final.duplicates, `seed ${seed}: alerts listed more than once at the end`).toEqual([]);
  // Looks at all samples, so it also catches a double row that was gone again by the last look.
  expect.soft(r.duplicatesSeen, `seed ${seed}: alerts listed more than once during the run`).toEqual([]);
  r.faults.forEach((f, i) => {
    expect
      .soft(f.checkpoint.missing, `seed ${seed}: alerts missing 10 s after fault #${i + 1} (${f.kind}) ended`)
      .toEqual([]);
  });
});
