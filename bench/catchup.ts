// The catch-up at sign-in: 20,000 alerts are already stored around the user (published while no
// socket was there to take them), the user signs in on the web build, and the time is measured
// from the page's first nearby-alerts request until the first drawn frame where the accident
// list holds all of them, which only the paged REST catch-up can bring. `pages` counts the
// nearby-alerts requests the page made; `signin_s` starts when the sign-in form is filled in instead.
// A page that stops asking for pages (10 s without a request) before the list holds them all
// ends the wait: `held` then says how far it got, timed to the frame that showed it, complete=false.
//   BENCH catchup stored=20000 held=<n> seconds=<s> pages=<p> goal_s=10 ok=<bool> complete=<bool> signin_s=<s>
// BENCH_CATCHUP_STORED shrinks the stored count for a quick try.
import type { Request } from 'playwright-core';

import { alertsAround, createAccount, listHeld, nowMs, openAt, publishAll, signInAs, startBenchWorld, waitListHolds } from './_web';

// A place of its own, far from the browser tests' journeys and the other benchmarks.
const HERE = { latitude: 28.5383, longitude: -81.3792 };
const STORED = Number(process.env.BENCH_CATCHUP_STORED ?? 20_000);
const GOAL_S = 10;
const TIMEOUT_MS = Number(process.env.BENCH_CATCHUP_TIMEOUT_MS ?? 600_000);
const NEARBY = '/api/v1/get-nearby-alerts';
/** No page asked for and none open for this long: the catch-up is over, whatever the list holds. */
const STALL_MS = 10_000;

async function main(): Promise<void> {
  const world = await startBenchWorld('catchup');
  try {
    // Within the default 10 km and two hours, all of them listed, before anyone is connected.
    await publishAll(world, alertsAround(HERE, STORED, 'bench-stored', { minAgeMs: 3 * 60_000, maxAgeMs: 90 * 60_000 }));
    const { sockets } = await world.control<{ sockets: unknown[] }>('GET', '/sockets');
    if (sockets.length !== 0) throw new Error('a socket was connected while the alerts were stored');

    const page = await openAt(world, HERE);
    let firstRequest: number | undefined;
    let lastAnswer = 0;
    let pages = 0;
    let open = 0;
    const isNearby = (url: string) => url.includes(NEARBY);
    page.on('request', (r) => {
      if (!isNearby(r.url())) return;
      pages += 1;
      open += 1;
      firstRequest ??= nowMs();
    });
    const answered = (r: Request) => {
      if (!isNearby(r.url())) return;
      open -= 1;
      lastAnswer = nowMs();
    };
    page.on('requestfinished', answered);
    page.on('requestfailed', answered);

    const email = await createAccount(world, 'catchup');
    const login = nowMs();
    await signInAs(page, email);
    // Until the list holds them all, or the page has stopped asking: then what it holds is the end.
    let held = 0;
    let lastReport = nowMs();
    for (;;) {
      held = await listHeld(page);
      if (held >= STORED) break;
      const now = nowMs();
      if (firstRequest !== undefined && open === 0 && now - lastAnswer > STALL_MS) break;
      if (now - login > TIMEOUT_MS) throw new Error(`the list holds ${held} of ${STORED} alerts after ${TIMEOUT_MS} ms`);
      if (now - lastReport > 15_000) {
        lastReport = now;
        console.log(`catchup: the list holds ${held} of ${STORED} after ${((now - login) / 1000).toFixed(0)} s, ${pages} pages asked for`);
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    if (firstRequest === undefined) throw new Error('the page made no nearby-alerts request');
    // The first drawn frame with the count the list ended at.
    const heldAt = await waitListHolds(page, held, 10_000);
    const complete = held === STORED;
    if (!complete) console.log(`catchup: the page stopped asking for pages with ${held} of ${STORED} alerts in the list`);
    const seconds = (heldAt - firstRequest) / 1000;
    console.log(
      `BENCH catchup stored=${STORED} held=${held} seconds=${seconds.toFixed(2)} pages=${pages} goal_s=${GOAL_S} ` +
        `ok=${complete && seconds <= GOAL_S} complete=${complete} signin_s=${((heldAt - login) / 1000).toFixed(2)}`,
    );
  } finally {
    await world.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
