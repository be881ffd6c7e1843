/*
 * Takes the onboarding controller through video setup, paging, the permission requests and the
 * measuring of text panels. The settings controller is the app's own, while videos live in an
 * in-memory adapter and each request is a promise that the test settles by name. Most tests start
 * the controller, step to a slide, and then press, drag or scroll. A press that leads to requests
 * must not be awaited before those requests are answered, or the test would hang. Everything is
 * rebuilt before each test.
 */
import { InStepSyncMark } from '../../../__tests__/support/in_step_sync_mark';
import { DistanceUnit } from '../../../data/models/enums/distance_unit';
import { SettingsData } from '../../../data/models/settings_data';
import { MemoryVideoAdapter } from '../../../platform/video/memory';
import type { ISettingsRepository } from '../../../repositories/settings_repository';
import { logger, type LogEntry } from '../../../utils/logger';
import { SettingsBloc } from '../../settings/settings_bloc';
import { OnboardingCubit, type OnboardingServices } from '../onboarding_cubit';
import { LOCATION_SLIDE_INDEX, NOTIFICATION_SLIDE_INDEX } from '../onboarding_paging';
import type { OnboardingSlide } from '../onboarding_slide';
import { INITIAL_TEXT_PANEL_HEIGHT } from '../onboarding_state';

/**
 * Several timer rounds, because setup and requests run through chains of promises in which one
 * step starts the next; a single round might stop halfway.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/** The device copy of the settings; the server side is never reached. */
class CachedSettings extends InStepSyncMark implements ISettingsRepository {
  /**
   * Can be changed by a test; the new value takes effect with the next `settings.load()`.
   */
  data = SettingsData.defaults;
  async fetchSettings() {
    return undefined;
  }
  async updateSettings() {}
  async getCachedSettings() {
    return this.data;
  }
  async saveToCacheByKey() {}
}

/**
 * Anything but miles counts as km, including settings that have not arrived yet.
 */
const unitOf = (settings: SettingsData | undefined) => (settings?.distanceUnit === DistanceUnit.miles ? 'miles' : 'km');

/** Five slides whose videos name their index and the unit: "2-km.mp4". */
function slidesFor(settings: SettingsData | undefined): OnboardingSlide[] {
  return [0, 1, 2, 3, 4].map((i) => ({
    title: `slide ${i}`,
    description: '',
    video: `${i}-${unitOf(settings)}.mp4`,
    fallbackImage: `${i}.jpg`,
  }));
}

/**
 * The position in this list serves as the video's asset number: 0 to 4 are the km videos and 5 to
 * 9 the miles ones, so '2-miles.mp4' is 7. `PATHS.slice(5)` in the tests depends on this order.
 */
const PATHS = ['km', 'miles'].flatMap((unit) => [0, 1, 2, 3, 4].map((i) => `${i}-${unit}.mp4`));

/** The requests the onboarding makes, in order; each waits until the test answers it, or fails when told to. */
class Requests {
  readonly log: string[] = [];
  /**
   * Looked up when a request is answered, not when it is made, so a name can be added at any time
   * before the answer.
   */
  readonly failing = new Set<string>();
  /**
   * Keyed by name, so only one request of each name can wait at a time; a second would displace
   * the first.
   */
  private readonly waiting = new Map<string, () => void>();

  /**
   * The name is logged at once, so the log shows what was asked even while the answer is
   * outstanding.
   */
  call(name: string): Promise<void> {
    this.log.push(name);
    return new Promise<void>((resolve, reject) => {
      this.waiting.set(name, () => (this.failing.has(name) ? reject(new Error(`${name} refused`)) : resolve()));
    });
  }

  /**
   * Flushes after settling, so the next request in the chain is already waiting when this returns.
   * That is why tests can answer 'location' and 'location always' back to back.
   */
  async answer(name: string): Promise<void> {
    const settle = this.waiting.get(name);
    // Fails with the log so far, which shows at once whether a request was skipped or came in
    // another order.
    if (!settle) throw new Error(`${name} is not waiting (log: ${this.log.join(', ')})`);
    // Removed before it is settled, so answering the same request twice throws instead of passing
    // unnoticed.
    this.waiting.delete(name);
    settle();
    await flush();
  }
}

let repository: CachedSettings;
let settings: SettingsBloc;
let videos: MemoryVideoAdapter;
let requests: Requests;
let cubit: OnboardingCubit;
let logs: LogEntry[];
let removeSink: () => void;

beforeEach(() => {
  repository = new CachedSettings();
  settings = new SettingsBloc(repository, { version: async () => '1.0.0', patch: async () => 0 });
  // The adapter knows videos by number, and this function gives it the path back, which then
  // appears in its error messages.
  videos = new MemoryVideoAdapter((asset) => PATHS[asset]);
  requests = new Requests();
  const services: OnboardingServices = {
    slidesFor,
    // The controller asks by path, so the path is turned into its asset number here.
    createPlayer: (path) => videos.createPlayer(PATHS.indexOf(path)),
    requestLocationPermission: () => requests.call('location'),
    requestLocationAlwaysPermission: () => requests.call('location always'),
    requestNotificationPermission: () => requests.call('notifications'),
    setIsOnboardingShown: () => requests.call('onboarding shown'),
  };
  cubit = new OnboardingCubit(settings, services);
  logs = [];
  removeSink = logger.addSink((e) => logs.push(e));
});

// Some tests have closed the controller already, so `close()` has to tolerate a second call.
afterEach(async () => {
  removeSink();
  await cubit.close();
  await settings.close();
});

const live = () => videos.live.map((p) => PATHS[p.asset]);
/**
 * Expected to hold one path at most, since only the slide on screen may play.
 */
const playing = () => videos.live.filter((p) => p.playing).map((p) => PATHS[p.asset]);
const errors = () => logs.filter((e) => e.level === 'error').map((e) => e.message);

/**
 * Waits for the whole setup, so tests that use it begin with every video ready and the first slide
 * on screen.
 */
async function started(): Promise<void> {
  cubit.start();
  await flush();
  expect(cubit.state.videosInitialized).toBe(true);
}

/** Pages from the first slide to `page` one step at a time. */
function stepTo(page: number): void {
  // A refused step answers null and fails the expectation, so the loop cannot run forever at a
  // locked slide.
  while (cubit.state.page < page) expect(cubit.requestStep(1)).toBe(cubit.state.page);
}

describe('OnboardingCubit videos', () => {
  it('sets the videos up one at a time, and is ready only when every one has become ready or failed', async () => {
    // With 'manual' a player stays in setup until `finishInitialize()` is called, which lets the
    // test look between two videos.
    videos.setDefaultOutcome('manual');
    videos.setOutcome(PATHS.indexOf('2-km.mp4'), 'fail');
    cubit.start();
    await flush();
    // The cached settings arrived after the first pass began: the pass for them is the one that runs.
    const initialising = () => videos.players.filter((p) => p.isInitializing);
    // Video 2 is left out because it fails by itself; after 1 is finished, the next one found in
    // setup is 3. A list of exactly one path in each round proves that no two are set up together.
    for (const path of ['0-km.mp4', '1-km.mp4', '3-km.mp4', '4-km.mp4']) {
      expect(initialising().map((p) => PATHS[p.asset])).toEqual([path]);
      expect(cubit.state.videosInitialized).toBe(false);
      initialising()[0].finishInitialize();
      await flush();
    }
    expect(cubit.state.videosInitialized).toBe(true);
    // The failed one stays in the map, not initialised, so its slide shows the still.
    const failed = cubit.state.players.get(2)!;
    expect(failed.isInitialized).toBe(false);
    expect([0, 1, 3, 4].every((i) => cubit.state.players.get(i)!.isInitialized)).toBe(true);
    // The failure is logged once and does not hold back readiness.
    expect(errors()).toEqual(['Error initializing video: Error: cannot decode 2-km.mp4']);
    expect(playing()).toEqual(['0-km.mp4']);
    expect(videos.live.every((p) => p.looping || p === failed)).toBe(true);
  });

  it('builds the slides and all videos again for a new unit, and a replaced pass leaves the new players alone', async () => {
    videos.setDefaultOutcome('manual');
    cubit.start();
    await flush();
    // Still being set up for km when the unit changes, so its pass is the one that gets replaced.
    const first = videos.players.find((p) => p.isInitializing)!;
    repository.data = SettingsData.defaults.copyWith({ distanceUnit: DistanceUnit.miles });
    await settings.load();
    await flush();
    expect(first.disposed).toBe(true);
    expect(cubit.state.slides.map((s) => s.video)).toEqual(PATHS.slice(5));
    // Lets the remaining miles videos become ready by themselves. The one already in setup began
    // under 'manual' and still has to be finished by hand.
    videos.setDefaultOutcome('ready');
    videos.players.find((p) => p.isInitializing)!.finishInitialize();
    await flush();
    // Exactly the five miles players are left, so no km player has outlived the change.
    expect(live()).toEqual(PATHS.slice(5));
    // Disposing of a player in the middle of its setup must not be logged as a failed video.
    expect(errors()).toEqual([]);
    expect(cubit.state.videosInitialized).toBe(true);
  });

  it('plays only the video of the slide on screen, and disposes every player when closed', async () => {
    await started();
    stepTo(2);
    expect(playing()).toEqual(['2-km.mp4']);
    expect(cubit.requestStep(-1)).toBe(1);
    expect(playing()).toEqual(['1-km.mp4']);
    await cubit.close();
    expect(videos.live).toEqual([]);
  });
});

// A request answers with the page to show, or with null when the pager stays where it is. In the
// fling case an offset of 1600 at a width of 400 would be page 4, but the location slide holds it
// at 3. The drags differ only in length: 100 of 400 pages, 40 of 400 does not.
describe('OnboardingCubit paging', () => {
  // Each case: the slide reached by steps from the first one, then one request and what it leads to.
  it.each<[string, number, (c: OnboardingCubit) => number | null, number | null, number]>([
    ['a dot past the location slide', 0, (c) => c.requestPage(4), null, 0],
    ['a dot onto the location slide', 0, (c) => c.requestPage(3), 3, 3],
    ['a dot of the slide on screen', 2, (c) => c.requestPage(2), null, 2],
    ['a dot outside the slides', 2, (c) => c.requestPage(7), null, 2],
    ['a step back from the first slide', 0, (c) => c.requestStep(-1), null, 0],
    ['a step back on the location slide', 3, (c) => c.requestStep(-1), null, 3],
    ['a step on from the location slide', 3, (c) => c.requestStep(1), null, 3],
    ['a drag leftwards far enough', 1, (c) => c.dragEnded(-100, 400), 2, 2],
    ['a drag too short to page', 1, (c) => c.dragEnded(-40, 400), null, 1],
    ['a drag on the location slide', 3, (c) => c.dragEnded(100, 400), null, 3],
    ['a fling that carries past the location slide', 2, (c) => c.scrolledTo(1600, 400), 3, 3],
    ['a scroll on the location slide', 3, (c) => c.scrolledTo(800, 400), null, 3],
    ['a scroll before the first layout', 1, (c) => c.scrolledTo(800, 0), null, 1],
  ])('%s', async (_name, from, request, answer, page) => {
    await started();
    // Steps reach slide 3 at most, because the location slide lets no step through before its
    // request has been made.
    stepTo(from);
    expect(request(cubit)).toBe(answer);
    expect(cubit.state.page).toBe(page);
    // Checked for refused requests too: the video on screen must go on playing.
    expect(playing()).toEqual([`${page}-km.mp4`]);
  });

  it('locks the pager on each permission slide until its request has been made', async () => {
    await started();
    const locks: [number, boolean][] = [];
    for (let i = 0; i <= 3; i++) {
      // The first slide is recorded before any step is taken.
      if (i > 0) cubit.requestStep(1);
      locks.push([cubit.state.page, cubit.canPage]);
    }
    // Completes only after both location requests, so it is kept and awaited further down.
    const pressed = cubit.continuePressed();
    await requests.answer('location');
    await requests.answer('location always');
    expect(await pressed).toBe(NOTIFICATION_SLIDE_INDEX);
    locks.push([cubit.state.page, cubit.canPage]);
    expect(locks).toEqual([
      [0, true],
      [1, true],
      [2, true],
      [3, false],
      [4, false],
    ]);
    // The location slide's request has been made: from here it is open, the way back too.
    expect(cubit.requestPage(LOCATION_SLIDE_INDEX)).toBeNull();
  });
});

describe('OnboardingCubit permissions and the end', () => {
  it('asks location, then location always, then notifications, records onboarding as shown and finishes', async () => {
    await started();
    stepTo(LOCATION_SLIDE_INDEX);
    const first = cubit.continuePressed();
    // A second press while the first runs asks nothing more.
    expect(await cubit.continuePressed()).toBeNull();
    // Only 'location' may be in the log here. The second press added nothing, and 'location
    // always' waits for the first answer.
    await flush();
    expect(requests.log).toEqual(['location']);
    await requests.answer('location');
    expect(requests.log).toEqual(['location', 'location always']);
    // One answer is not enough to move on; the page changes after the second.
    expect(cubit.state.page).toBe(LOCATION_SLIDE_INDEX);
    await requests.answer('location always');
    expect(await first).toBe(NOTIFICATION_SLIDE_INDEX);
    // Having asked is what counts here, and onboarding is not finished before the last slide has
    // been dealt with.
    expect(cubit.state).toMatchObject({ page: 4, locationPermissionRequested: true, finished: false });
    expect(playing()).toEqual(['4-km.mp4']);

    const last = cubit.continuePressed();
    await flush();
    expect(requests.log.at(-1)).toBe('notifications');
    await requests.answer('notifications');
    // Recorded only once the notification request has been answered; finished only once recorded.
    expect(requests.log.at(-1)).toBe('onboarding shown');
    expect(cubit.state).toMatchObject({ notificationPermissionRequested: true, finished: false });
    await requests.answer('onboarding shown');
    expect(await last).toBeNull();
    expect(cubit.state.finished).toBe(true);
    expect(requests.log).toEqual(['location', 'location always', 'notifications', 'onboarding shown']);
    expect(errors()).toEqual([]);
  });

  it('goes on through refused or failing requests, logging the failures', async () => {
    await started();
    // A failing name makes its promise reject, as a platform call that throws would.
    requests.failing.add('location').add('notifications');
    stepTo(LOCATION_SLIDE_INDEX);
    const pressed = cubit.continuePressed();
    await requests.answer('location');
    // Still asked although the request before it was rejected; otherwise this line would throw.
    await requests.answer('location always');
    expect(await pressed).toBe(NOTIFICATION_SLIDE_INDEX);
    const last = cubit.continuePressed();
    await requests.answer('notifications');
    await requests.answer('onboarding shown');
    await last;
    expect(cubit.state.finished).toBe(true);
    expect(errors()).toEqual([
      '[_UpgradeViewState] (_requestLocationPermission) Error requesting location permission: Error: location refused',
      '[_UpgradeViewState] (_requestNotificationPermission) Error requesting notification permission: Error: notifications refused',
    ]);
  });

  // Slide 2 has no permission to ask for, so a press there neither logs a request nor turns the
  // page.
  it('asks nothing on a slide without a request', async () => {
    await started();
    stepTo(2);
    expect(await cubit.continuePressed()).toBeNull();
    expect(requests.log).toEqual([]);
    expect(cubit.state.page).toBe(2);
  });

  it.each([
    ['during the notification request', 'notifications', ['location', 'location always', 'notifications']],
    [
      'while the record is written',
      'onboarding shown',
      ['location', 'location always', 'notifications', 'onboarding shown'],
    ],
  ])('records nothing more and does not finish when closed %s', async (_name, pending, asked) => {
    await started();
    stepTo(LOCATION_SLIDE_INDEX);
    const pressed = cubit.continuePressed();
    await requests.answer('location');
    await requests.answer('location always');
    await pressed;
    const last = cubit.continuePressed();
    await flush();
    // Brings the second case up to the record. In the first case the notification request itself
    // has to stay open.
    if (pending === 'onboarding shown') await requests.answer('notifications');
    // Closing comes before the answer, so the reply reaches a controller that is already closed
    // and must change nothing.
    await cubit.close();
    await requests.answer(pending);
    expect(await last).toBeNull();
    expect(requests.log).toEqual(asked);
    expect(cubit.state.finished).toBe(false);
  });

  it('does not move on when closed during the location requests', async () => {
    await started();
    stepTo(LOCATION_SLIDE_INDEX);
    const pressed = cubit.continuePressed();
    await requests.answer('location');
    // Closed between the two location answers. The second request is already out and may complete,
    // but the page must not follow.
    await cubit.close();
    await requests.answer('location always');
    expect(await pressed).toBeNull();
    expect(cubit.state.page).toBe(LOCATION_SLIDE_INDEX);
  });
});

describe('OnboardingCubit text panels', () => {
  it('grows every panel to the tallest one measured, never shrinking', async () => {
    await started();
    const heights: number[] = [];
    // 120 is below the starting height and changes nothing, 340 raises it, 310 is ignored, 360
    // raises it again, and a measurement of 0 leaves 360 in place.
    for (const measured of [120, 340, 310, 360, 0]) {
      cubit.textPanelMeasured(measured);
      heights.push(cubit.state.textPanelHeight);
    }
    expect(heights).toEqual([INITIAL_TEXT_PANEL_HEIGHT, 340, 340, 360, 360]);
  });
});
