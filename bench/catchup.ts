// The catch-up at sign-in: 20,000 alerts are already stored around the user (published while no
// socket was there to take them), the user signs in on the web build, and the time is measured
// from the page's first nearby-alerts request until the first drawn frame where the accident
// list holds all of them, which only the paged REST catch-up can bring. `pages` counts the
// nearby-alerts requests the page made; `signin_s` starts when the sign-in form is filled in instead.
//   BENCH catchup stored=20000 held=<n> seconds=<s> pages=<p> goal_s=10 ok=<bool> signin_s=<s>
// BENCH_CATCHUP_STORED shrinks the stored count for a quick try.
import { alertsAround, createAccount, listHeld, nowMs, openAt, publishAll, signInAs, startBenchWorld, waitListHolds } from './_web';

// A place of its own, far from the browser tests' journeys and the other benchmarks.
const HERE = { latitude: 28.5383, longitude: -81.3792 };
const STORED = Number(process.env.BENCH_CATCHUP_STORED ?? 20_000);
const GOAL_S = 10;
const TIMEOUT_MS = Number(process.env.BENCH_CATCHUP_TIMEOUT_MS ?? 600_000);
const NEARBY = '/api/v1/get-nearby-alerts';

async function main(): Promise<void> {
  const world = await startBenchWorld('catchup');
  try {
    // Within the default 10 km and two hours, all of them listed, before anyone is connected.
    await publishAll(world, alertsAround(HERE, STORED, 'bench-stored', { minAgeMs: 3 * 60_000, maxAgeMs: 90 * 60_000 }));
    const { sockets } = await world.control<{ sockets: unknown[] }>('GET', '/sockets');
    if (sockets.length !== 0) throw new Error('a socket was connected while the alerts were stored');

    const page = await openAt(world, HERE);
    let firstRequest: number | undefined;
    let pages = 0;
    page.on('request', (r) => {
      if (!r.url().includes(NEARBY)) return;
      pages += 1;
      firstRequest ??= nowMs();
    });
    const email = await createAccount(world, 'catchup');
    const login = nowMs();
    await signInAs(page, email);
    const progress = setInterval(() => {
      void listHeld(page)
        .then((n) => console.log(`catchup: the list holds ${n} of ${STORED} after ${((nowMs() - login) / 1000).toFixed(0)} s, ${pages} pages`))
        .catch(() => {});
    }, 15_000);
    let heldAt: number;
    try {
      heldAt = await waitListHolds(page, STORED, TIMEOUT_MS);
    } finally {
      clearInterval(progress);
    }
    const held = await listHeld(page);
    if (firstRequest === undefined) throw new Error('the page made no nearby-alerts request');
    const seconds = (heldAt - firstRequest) / 1000;
    console.log(
      `BENCH catchup stored=${STORED} held=${held} seconds=${seconds.toFixed(2)} pages=${pages} goal_s=${GOAL_S} ` +
        `ok=${held === STORED && seconds <= GOAL_S} signin_s=${((heldAt - login) / 1000).toFixed(2)}`,
    );
  } finally {
    await world.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
