/*
 * Exercises how PatchService picks an update track from a rollout percentage and then checks,
 * downloads and announces a patch. setup wires the service to in-memory updater, Firestore and app
 * info, with a fixed group number, and FakeHost plays the screen that shows the banner. The logger
 * sink and the uncaught-error handler are process-wide, so they are installed before each test and
 * put back after it. Failures are therefore observed through logs or uncaught rather than through
 * a rejected promise, except for updateTrack, which does reject.
 */
import { MemoryAppInfo } from '../../platform/app_info/memory';
import { MemoryFirestore } from '../../platform/firestore/memory';
import { MemoryUpdater } from '../../platform/updater/memory';
import { logger, type LogEntry } from '../../utils/logger';
import { setUncaughtErrorHandler, type UncaughtErrorHandler } from '../../utils/uncaught';
import { PatchService, ROLLOUT_COLLECTION, type PatchCheckHost } from '../patch_service';

/** The screen's side of a check: the banner flag is set at once, as the screen does. */
class FakeHost implements PatchCheckHost {
  mounted = true;
  bannerShown = false;
  banners = 0;
  notifications = 0;
  /**
   * Reads the flags at call time, so a test can set mounted to false after the host is built.
   */
  canShowBanner = () => this.mounted && !this.bannerShown;
  showBanner = () => {
    // Set synchronously, before control returns to the service. A second check that asks
    // canShowBanner afterwards gets false, which is what the overlapping-checks test depends on.
    this.bannerShown = true;
    this.banners++;
  };
  notifyPatchInstalled = () => void this.notifications++;
}

let logs: LogEntry[];
let removeSink: () => void;
let uncaught: unknown[];
let previousHandler: UncaughtErrorHandler;

beforeEach(() => {
  logs = [];
  removeSink = logger.addSink((e) => logs.push(e));
  uncaught = [];
  // The returned previous handler is kept so that afterEach can restore it; otherwise later tests
  // would report into this array.
  previousHandler = setUncaughtErrorHandler((e) => uncaught.push(e));
});
afterEach(() => {
  removeSink();
  setUncaughtErrorHandler(previousHandler);
});

/**
 * Builds a service whose release key is "2.3.1+57", version and build joined by a plus. A null
 * rollout leaves the collection unset, which is the empty-collection case. Otherwise a second
 * document offering 100 percent is added, so reading the wrong document would turn an expected
 * 'stable' into 'beta'.
 */
function setup(rollout: Record<string, unknown> | null, group: number) {
  const updater = new MemoryUpdater();
  const firestore = new MemoryFirestore();
  const appInfo = new MemoryAppInfo(); // version 2.3.1, build 57
  if (rollout) firestore.collections.set(ROLLOUT_COLLECTION, [{ id: 'a', data: rollout }, { id: 'b', data: { '2.3.1+57': 100 } }]);
  const service = new PatchService({ updater, firestore: () => firestore, appInfo, groupNumber: async () => group });
  return { updater, firestore, service, host: new FakeHost() };
}

const messages = () => logs.map((l) => `${l.level}: ${l.message}`);

// The percentage is an inclusive upper bound on the group: at 30, group 30 gets beta and group 31
// stable. As groups start at 1, 0 percent admits nobody and 100 admits group 100. A missing or
// null field behaves like 0.
describe('PatchService.updateTrack', () => {
  it.each([
    ['group 30 within 30%', { '2.3.1+57': 30 }, 30, 'beta'],
    ['group 31 outside 30%', { '2.3.1+57': 30 }, 31, 'stable'],
    ['0% keeps group 1 on stable', { '2.3.1+57': 0 }, 1, 'stable'],
    ['100% moves group 100', { '2.3.1+57': 100 }, 100, 'beta'],
    ['no field for this release', { '2.3.0+56': 100 }, 1, 'stable'],
    ['a null field counts as absent', { '2.3.1+57': null }, 1, 'stable'],
    // Only the first document counts; the second would say 100 for this release.
    ['the first document only', { other: 1 }, 50, 'stable'],
  ])('%s', async (_name, rollout, group, track) => {
    const { service, firestore } = setup(rollout, group);
    await expect(service.updateTrack()).resolves.toBe(track);
    // Exactly one read is expected, and it has to carry a numeric timeout whose value is left
    // open.
    expect(firestore.reads).toEqual([{ collectionName: 'OTA', timeoutMs: expect.any(Number) }]);
  });

  // Bad rollout data rejects instead of falling back to stable. The text "30" is refused although
  // it looks numeric, and the message quotes it so that it can be told from the number 30.
  it.each([
    ['an empty collection', null, /has no document/],
    ['a fraction', { '2.3.1+57': 30.5 }, /not a whole number: 30.5/],
    ['a text', { '2.3.1+57': '30' }, /not a whole number: "30"/],
  ])('rejects for %s', async (_name, rollout, error) => {
    const { service } = setup(rollout, 1);
    await expect(service.updateTrack()).rejects.toThrow(error);
  });
});

describe('PatchService.handlePatchCheck', () => {
  it('an unavailable updater logs an error and stops, reading no rollout', async () => {
    const { service, updater, firestore, host } = setup({ '2.3.1+57': 100 }, 1);
    updater.available = false;
    await expect(service.handlePatchCheck(host)).resolves.toBeUndefined();
    expect(messages()).toEqual(['error: ❌ [PatchService] (handlePatchCheck) The patch updater is not available in this build']);
    // Availability is tested first, so neither Firestore nor the updater is touched.
    expect(firestore.reads).toHaveLength(0);
    expect(updater.calls).toHaveLength(0);
  });

  it('an unreadable rollout goes to the uncaught-error handler and starts no checks', async () => {
    const { service, updater, firestore, host } = setup({ '2.3.1+57': 30 }, 1);
    firestore.error = new Error('client is offline');
    await expect(service.handlePatchCheck(host)).resolves.toBeUndefined();
    // The very error object is passed on, unwrapped, while handlePatchCheck itself still resolves
    // with undefined.
    expect(uncaught).toEqual([firestore.error]);
    expect(updater.calls).toHaveLength(0);
  });

  it.each([
    ['group within the rollout checks beta', 30, 'beta'],
    ['group outside the rollout checks stable', 31, 'stable'],
  ] as const)('%s', async (_name, group, track) => {
    const { service, updater, host } = setup({ '2.3.1+57': 30 }, group);
    const start = await service.handlePatchCheck(host);
    expect(start?.track).toBe(track);
    // The calls are compared after this promise settles, since the checks run behind it. The
    // comparison is exact, so a download or a check on the other track would fail the test.
    await start?.firstCheck;
    expect(updater.calls).toEqual([
      { op: 'check', track },
      { op: 'check', track },
    ]);
  });
});

describe('PatchService.isPatchAvailableToInstall', () => {
  it.each([
    // name, newest patch on the track's server, then: updates, banners, notifications
    ['a newer patch is downloaded, then banner and notification', { beta: 5 }, 1, 1, 1],
    ['no newer patch: nothing', { beta: 3 }, 0, 0, 0],
    ['a patch on the other track only: nothing', { stable: 9 }, 0, 0, 0],
  ] as const)('%s', async (_name, server, updates, banners, notifications) => {
    const { service, updater, host } = setup({}, 1);
    // With patch 3 running, 5 on beta is newer and is downloaded, while 3 is not. Patch 9 on
    // stable is ignored because the check asks for beta.
    updater.runningPatch = 3;
    Object.assign(updater.serverPatch, server);
    await service.isPatchAvailableToInstall('beta', host);
    expect(updater.calls.filter((c) => c.op === 'update')).toHaveLength(updates);
    // For the rows without a download the filtered list is empty and this holds trivially; it
    // matters for the first row, where the download must use the track that was checked.
    expect(updater.calls.filter((c) => c.op === 'update').every((c) => c.track === 'beta')).toBe(true);
    expect([host.banners, host.notifications]).toEqual([banners, notifications]);
  });

  it('the order is check, update, check; later checks while the banner is up show nothing again', async () => {
    const { service, updater, host } = setup({}, 1);
    updater.serverPatch.stable = 1;
    await service.isPatchAvailableToInstall('stable', host);
    expect(updater.calls.map((c) => c.op)).toEqual(['check', 'update', 'check']);
    // The host's banner flag is still set from the first call, so canShowBanner answers false and
    // the notification is held back along with the banner.
    await service.isPatchAvailableToInstall('stable', host);
    expect([host.banners, host.notifications]).toEqual([1, 1]);
  });

  it('two checks that overlap show the banner once', async () => {
    const { service, updater, host } = setup({}, 1);
    updater.serverPatch.stable = 1;
    // Both calls start before either finishes, so both can find the patch. The flag that
    // showBanner sets at once keeps the second from showing it again.
    await Promise.all([service.isPatchAvailableToInstall('stable', host), service.isPatchAvailableToInstall('stable', host)]);
    expect([host.banners, host.notifications]).toEqual([1, 1]);
  });

  it('a screen that is gone shows nothing, though the patch is installed', async () => {
    const { service, updater, host } = setup({}, 1);
    updater.serverPatch.stable = 1;
    host.mounted = false;
    await service.isPatchAvailableToInstall('stable', host);
    // Proves the download went through; being unmounted suppresses just the banner and the
    // notification.
    expect(updater.pendingPatch).toBe(1);
    expect([host.banners, host.notifications]).toEqual([0, 0]);
  });

  it.each([
    ['the check', 'checkError'],
    ['the download', 'updateError'],
  ] as const)('a failure of %s is logged and the next check tries again', async (_name, field) => {
    const { service, updater, host } = setup({}, 1);
    updater.serverPatch.stable = 1;
    // The field name comes from the table, so one body covers both failing steps, and both end in
    // the same log text.
    updater[field] = new Error('socket hang up');
    await expect(service.isPatchAvailableToInstall('stable', host)).resolves.toBeUndefined();
    expect(messages()).toEqual(['error: Failed to check for update: Error: socket hang up']);
    expect(host.banners).toBe(0);

    // The same service and host are used again, which shows that a failed attempt leaves nothing
    // behind that blocks the next one.
    updater[field] = undefined;
    await service.isPatchAvailableToInstall('stable', host);
    expect([host.banners, host.notifications]).toEqual([1, 1]);
  });
});
