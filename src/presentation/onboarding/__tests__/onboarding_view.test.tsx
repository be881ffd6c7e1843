/*
 * Drives the whole onboarding screen over in-memory platform adapters: video set-up, the unit
 * choice, paging, the permission requests and the leave to a fresh root. Each test mounts the
 * screen with the services that `beforeEach` has just built, swipes or presses, and then reads the
 * page dots, the live video players, the log of requests and the stored preferences. Permission
 * requests wait at a gate until the test releases them, which makes their order and the moments
 * between them visible. The last group replaces the location service before mounting, to run the
 * real web adapter against a simulated browser.
 */
import { InStepSyncMark } from '../../../__tests__/support/in_step_sync_mark';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigatorKey } from '../../../navigation/navigator_key';
import { SettingsBloc } from '../../../blocs/settings/settings_bloc';
import { SettingsState, SettingsStatus } from '../../../blocs/settings/settings_state';
import { DistanceUnit } from '../../../data/models/enums/distance_unit';
import { SettingsKey, type SettingsBoxValue } from '../../../data/models/enums/settings_key';
import { SettingsData } from '../../../data/models/settings_data';
import { BoxStore } from '../../../datasources/cache/box_store';
import { SettingsCache } from '../../../datasources/settings_cache';
import { F, Flavor } from '../../../flavors';
import { fontFamily } from '../../../utils/theme/fonts';
import { openMemoryStore, resetMemoryStores } from '../../../platform/kv_store/memory';
import { createLocationAdapter, type GeolocationHost } from '../../../platform/location/index.web';
import { MemoryLocationAdapter } from '../../../platform/location/memory';
import type { LocationPermissionStatus } from '../../../platform/location/types';
import { MemoryNotificationAdapter } from '../../../platform/notifications/memory';
import type { NotificationPermission } from '../../../platform/notifications/types';
import { MemoryVideoAdapter, type MemoryVideoPlayer } from '../../../platform/video/memory';
import type { ISettingsRepository } from '../../../repositories/settings_repository';
import { GeolocatorService } from '../../../services/geolocator_service';
import { NotificationService } from '../../../services/notification_service';
import { UserPreferences } from '../../../services/user_preferences';
import { VideoService } from '../../../services/video_service';
import { BlocProvider } from '../../../utils/bloc/bloc_provider';
import { logger, type LogEntry } from '../../../utils/logger';
import { ThemeScope } from '../../../utils/theme/theme_context';
import { ThemeProvider } from '../../../utils/theme/theme_provider';
import { onboardingAsset } from '../onboarding_media';
import { OnboardingScreen } from '../onboarding_screen';
import { memoryScreenServices } from '../../shared/__tests__/memory_screen_services';
import { ScreenServicesScope } from '../../shared/screen_services';

/** The app's notifications, as the root builds them. */
const notificationService = new NotificationService();

/** The device's preferences, as the root builds them. */
const preferences = new UserPreferences();

// This suite drives the memory adapters of the notifications; the Expo module, which jest-expo
// can no longer load (it takes the run for Expo Go and lacks the topic module), is never called.
jest.mock('expo-notifications', () => ({}));

/** The settings over the real device cache; the server side only records pushes. */
class CacheRepository extends InStepSyncMark implements ISettingsRepository {
  /**
   * The real cache over the in-memory store, so a unit chosen on screen can be read back through
   * `getCachedSettings`.
   */
  readonly cache = new SettingsCache();
  /**
   * No settings from the server: what the screen shows comes from the cache or from a state the
   * test emits.
   */
  async fetchSettings() {
    return undefined;
  }
  async updateSettings() {}
  getCachedSettings() {
    return this.cache.load();
  }
  saveToCacheByKey(key: SettingsKey, value: SettingsBoxValue) {
    return this.cache.save(key, value);
  }
}

/** Requests that wait until the test lets them answer; every start and end is written down. */
class Gates {
  readonly log: string[] = [];
  /**
   * Resolvers of the waiting requests by name. A second request under a name that is still waiting
   * would take the first one's place, and the first could no longer be released.
   */
  private readonly open = new Map<string, () => void>();
  /**
   * Read as a request arrives: setting it to false lets later requests straight through but does
   * not free one that is already waiting.
   */
  held = true;

  /**
   * Writes the name down before waiting and "answered" after it, so the log shows whether the next
   * request started before or after this one's answer.
   */
  async pass<T>(name: string, answer: T): Promise<T> {
    this.log.push(name);
    if (this.held) await new Promise<void>((resolve) => this.open.set(name, resolve));
    this.log.push(`${name} answered`);
    return answer;
  }

  isWaiting(name: string): boolean {
    return this.open.has(name);
  }

  async release(name: string): Promise<void> {
    const resolve = this.open.get(name);
    // Fails at once with the log so far, since a release that comes too early would otherwise look
    // like a screen that does nothing.
    if (!resolve) throw new Error(`${name} is not waiting (log: ${this.log.join(', ')})`);
    this.open.delete(name);
    // The answer and what follows from it run inside `act`, so on return the next request is
    // already in the log and the new slide is rendered.
    await act(async () => {
      resolve();
      await flush();
    });
  }
}

class GatedLocation extends MemoryLocationAdapter {
  constructor(private readonly gates: Gates) {
    super();
  }
  /**
   * Both location requests are refused, so the tests that go on from the location slide also show
   * that a refusal does not hold the user there.
   */
  override requestPermission(): Promise<LocationPermissionStatus> {
    return this.gates.pass('location', 'denied' as LocationPermissionStatus);
  }
  override requestAlwaysPermission(): Promise<LocationPermissionStatus> {
    return this.gates.pass('location always', 'denied' as LocationPermissionStatus);
  }
}

class GatedNotifications extends MemoryNotificationAdapter {
  constructor(private readonly gates: Gates) {
    super();
  }
  override requestPermission(): Promise<NotificationPermission> {
    // Refused: onboarding ends all the same.
    return this.gates.pass('notifications', 'denied' as NotificationPermission);
  }
}

const flush = async () => {
  // Each zero-delay timer lets the promise steps queued so far finish; ten rounds cover chains in
  // which one step starts the next. Work that waits on a longer timer is not covered. Callers wrap
  // this in `act`.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

function setWindow(width: number, height: number) {
  // A size change can render a mounted screen again, hence `act`.
  act(() => {
    Dimensions.set({
      window: { width, height, scale: 2, fontScale: 1 },
      screen: { width, height, scale: 2, fontScale: 1 },
    });
  });
}

const assetName = (asset: unknown) => {
  const a = asset as { testUri?: string } | number;
  // A bundled asset may be an object that carries its path in `testUri`, or a plain number; both
  // become a string by which players can be told apart.
  return typeof a === 'object' && a.testUri ? a.testUri : String(a);
};

let gates: Gates;
let videos: MemoryVideoAdapter;
let video: VideoService;
let location: GeolocatorService;
let repository: CacheRepository;
let settingsBloc: SettingsBloc;
let logs: LogEntry[];
let removeSink: () => void;

beforeEach(async () => {
  // The stores are emptied before anything opens them, or a unit or an "onboarding shown" flag
  // saved by one test would reach the next.
  resetMemoryStores();
  BoxStore.init(openMemoryStore);
  // The preferences and the notification service are shared by the whole suite, so each is
  // initialised again here to drop the previous test's store and adapter.
  await preferences.init(openMemoryStore, () => 0.5);
  // Must come before the location and notification adapters, which keep the gates they are given;
  // both write into the same log, so it shows the order across the two.
  gates = new Gates();
  location = new GeolocatorService(new GatedLocation(gates));
  await notificationService.init(new GatedNotifications(gates));
  videos = new MemoryVideoAdapter(assetName);
  video = new VideoService(videos);
  repository = new CacheRepository();
  settingsBloc = new SettingsBloc(repository, { version: async () => '1.0.0', patch: async () => 0 });
  logs = [];
  removeSink = logger.addSink((e) => logs.push(e));
  // Set before mounting, because `mount` builds the theme from it.
  F.currentFlavor = Flavor.dev;
  // Undoes the window size that an earlier test may have left; `swipeTo` also counts on this
  // width.
  setWindow(390, 844);
});

afterEach(async () => {
  // Let the panel and footer animations end inside act.
  await act(() => new Promise((r) => setTimeout(r, 300)));
  removeSink();
  await settingsBloc.close();
});

const Stack = createNativeStackNavigator();

function FreshRoot() {
  return <Text>fresh root</Text>;
}

/** The onboarding as the app opens it, above a root route that a fresh stack returns to. */
async function mount(options: { withNavigator?: boolean } = {}) {
  const provider = new ThemeProvider(F.currentFlavor);
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 24, left: 0, right: 0, bottom: 16 },
  };
  // With the navigator, onboarding is the initial and only route, and "/" is registered but not on
  // the stack. Finding "/" alone there at the end therefore proves that onboarding was replaced,
  // not covered. Tests that do not finish onboarding can do without it.
  const body = options.withNavigator ? (
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator initialRouteName="./upgrade" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="/" component={FreshRoot} />
        <Stack.Screen name="./upgrade" component={OnboardingScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  ) : (
    <OnboardingScreen />
  );
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ScreenServicesScope
        services={memoryScreenServices({ video, location, preferences, notifications: notificationService })}
      >
        <ThemeScope provider={provider}>
          <BlocProvider value={settingsBloc}>{body}</BlocProvider>
        </ThemeScope>
      </ScreenServicesScope>
    </SafeAreaProvider>,
  );
  // Lets the cached settings load and the videos that need no help finish their set-up, so most
  // tests start with the slides on screen.
  await act(flush);
  return view;
}

const pages = () => screen.getByTestId('onboarding-pages');

/** A swipe that ends on `page`, as the pager reports it. */
function swipeTo(page: number) {
  // 390 is the page width set in `beforeEach`: page 3 lies at an offset of 1170. In a window of
  // another width these offsets would mean other pages.
  fireEvent.scroll(pages(), { nativeEvent: { contentOffset: { x: page * 390, y: 0 } } });
}

/** The slide on screen, as the page dots show it. */
function currentDot(): number {
  // Counted from 0, and -1 when no dot is marked as current.
  return screen
    .getByTestId('onboarding-dots')
    .children.findIndex((c) => typeof c !== 'string' && c.props.testID === 'onboarding-dot-current');
}

/** The players of the latest pass, by slide: the live ones, last five created. */
function livePlayers(): MemoryVideoPlayer[] {
  return videos.live;
}

/**
 * Cuts everything up to the onboarding folder, so a path ending in onboarding/mobile/logo.mp4
 * becomes mobile/logo.mp4.
 */
const liveNames = () => livePlayers().map((p) => assetName(p.asset).replace(/^.*onboarding\//, ''));

describe('OnboardingView', () => {
  it('shows the progress indicator until every video is set up, one at a time, then the five slides in order', async () => {
    // Players now stay initialising until the test finishes them, which keeps the progress
    // indicator up long enough to look at.
    videos.setDefaultOutcome('manual');
    await mount();
    expect(screen.getByTestId('onboarding-preparing')).toBeTruthy();
    // After the cached settings load, the pass for them is the one that runs.
    for (let i = 0; i < 5; i++) {
      const initialising = videos.players.filter((p) => p.isInitializing);
      // Exactly one at a time: the next player starts only once the one before it is finished, and
      // the slides stay away until the fifth is done.
      expect(initialising).toHaveLength(1);
      expect(screen.queryByTestId('onboarding')).toBeNull();
      await act(async () => {
        initialising[0].finishInitialize();
        await flush();
      });
    }
    expect(screen.getByTestId('onboarding')).toBeTruthy();
    // Four of the five slides are off screen, so hidden elements have to be included to find them
    // all.
    const all = { includeHiddenElements: true };
    expect(screen.getAllByRole('header', all).map((h) => (h.props as { children: string }).children)).toEqual([
      'Earn More Money Using Krovanel',
      'Get Unlimited Leads at Your Fingertips',
      'Hear from Drivers Like You',
      'Find Opportunities Around You',
      'Get Updates Without Missing a Beat',
    ]);
    expect(
      screen.getByText('Stay ahead with instant notifications about new leads and important updates.', all),
    ).toBeTruthy();
    // The location slide says, as a bold run of its own, what location all the time is used for.
    const disclosure = screen.getByText(
      'Krovanel uses your location even when the app is closed or not in use, and sends it to the Krovanel alert server to find the road incidents near you.',
      all,
    );
    // The sentence is found by its exact text, so it is an element of its own and the {bold}
    // markers are gone from it.
    expect(StyleSheet.flatten(disclosure.props.style)).toMatchObject({ fontFamily: fontFamily('Karla', 700) });
    expect(liveNames()).toEqual([
      'mobile/logo.mp4',
      'mobile/events-list-km.mp4',
      'mobile/user-review.mp4',
      'mobile/map-km.mp4',
      'mobile/notifications-km.mp4',
    ]);
    // Only the slide on screen plays; all loop.
    expect(livePlayers().map((p) => [p.looping, p.playing])).toEqual([
      [true, true],
      [true, false],
      [true, false],
      [true, false],
      [true, false],
    ]);
    expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
  });

  it.each([
    [700, 1100, 'tablet'],
    [600, 960, 'mobile'],
  ])('in a %i × %i window takes the media from the %s folder', async (width, height, kind) => {
    setWindow(width, height);
    await mount();
    expect(liveNames().every((n) => n.startsWith(`${kind}/`))).toBe(true);
    // Needed beside the check above, since `every` is also true for an empty list.
    expect(liveNames()).toHaveLength(5);
  });

  it('switches slides 1, 3 and 4 to their miles media when miles is chosen, setting all videos up again', async () => {
    await mount();
    swipeTo(1);
    expect(screen.getByRole('radio', { name: 'Kilometers' }).props.accessibilityState).toMatchObject({ checked: true });
    // Taken before the press, to show afterwards that all the old players were disposed, including
    // those of logo and user-review, whose files are the same for both units.
    const before = livePlayers();
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'Miles' }));
      await flush();
    });
    expect((await repository.getCachedSettings()).distanceUnit).toBe(DistanceUnit.miles);
    expect(before.every((p) => p.disposed)).toBe(true);
    expect(liveNames()).toEqual([
      'mobile/logo.mp4',
      'mobile/events-list-miles.mp4',
      'mobile/user-review.mp4',
      'mobile/map-miles.mp4',
      'mobile/notifications-miles.mp4',
    ]);
    expect(screen.getByRole('radio', { name: 'Miles' }).props.accessibilityState).toMatchObject({ checked: true });
  });
});

describe('OnboardingView settings and media', () => {
  it('shows the distance unit only on the second slide, with a progress indicator while the settings sync', async () => {
    await mount();
    swipeTo(1);
    expect(screen.getAllByTestId('distance-unit-tile')).toHaveLength(1);
    // Looks inside the second slide's panel only. One tile can match as several nodes of the tree,
    // so the check is for some match and not for a count.
    expect(
      screen.getByTestId('onboarding-text-panel-1').findAllByProps({ testID: 'distance-unit-tile' }),
    ).not.toHaveLength(0);
    // Puts the bloc straight into the syncing state, past its events, so the test can hold the
    // screen there.
    act(() => {
      (settingsBloc as unknown as { emit(s: SettingsState): void }).emit(
        new SettingsState(SettingsStatus.syncing, SettingsData.defaults),
      );
    });
    expect(screen.queryByTestId('distance-unit-tile')).toBeNull();
    expect(screen.getByTestId('distance-unit-progress')).toBeTruthy();
    await act(flush);
  });

  it('shows the still of a slide whose video fails, logs the failure, and goes on', async () => {
    // Only the third slide's video fails; the two after it must still be set up.
    videos.setOutcome(onboardingAsset('assets/onboarding/mobile/user-review.mp4'), 'fail');
    await mount();
    const all = { includeHiddenElements: true };
    expect(screen.getByTestId('onboarding-fallback-2', all)).toBeTruthy();
    expect(screen.queryByTestId('onboarding-video-2', all)).toBeNull();
    for (const i of [0, 1, 3, 4]) expect(screen.getByTestId(`onboarding-video-${i}`, all)).toBeTruthy();
    expect(screen.getByText('Hear from Drivers Like You', all)).toBeTruthy();
    const lines = logs.filter((e) => e.level === 'error').map((e) => e.message);
    // The list is compared whole: one failure gives one error line, and the other videos give
    // none.
    expect(lines).toEqual([
      expect.stringMatching(/^Error initializing video: Error: cannot decode .*user-review\.mp4$/),
    ]);
  });

  it('lets a pass replaced by a newer one leave the new players alone', async () => {
    videos.setDefaultOutcome('manual');
    await mount();
    // The first pass is now stopped in the middle: its first player exists and the other four have
    // not been created.
    const first = videos.players.find((p) => p.isInitializing)!;
    // A settings state arrives while the first video of the running pass is still initialising.
    await act(async () => {
      (settingsBloc as unknown as { emit(s: SettingsState): void }).emit(
        new SettingsState(SettingsStatus.loaded, SettingsData.defaults.copyWith({ distanceUnit: DistanceUnit.miles })),
      );
      await flush();
    });
    // The newer pass disposes the older one's player even though it never finished initialising.
    expect(first.disposed).toBe(true);
    // Applies to players created from now on. The new pass's first player already exists and
    // waits, so it is finished by hand below, and the other four then become ready by themselves.
    videos.setDefaultOutcome('ready');
    await act(async () => {
      videos.players.find((p) => p.isInitializing)!.finishInitialize();
      await flush();
    });
    expect(liveNames()).toEqual([
      'mobile/logo.mp4',
      'mobile/events-list-miles.mp4',
      'mobile/user-review.mp4',
      'mobile/map-miles.mp4',
      'mobile/notifications-miles.mp4',
    ]);
    // Being replaced is not a failure, so the older pass must not log its disposed player as a
    // video error.
    expect(logs.filter((e) => e.level === 'error')).toEqual([]);
    expect(screen.getByTestId('onboarding')).toBeTruthy();
  });
});

describe('OnboardingView paging and permissions', () => {
  it('locks swiping on the permission slides until "Continue", asks location, always, then notifications, and ends at a fresh root', async () => {
    await mount({ withNavigator: true });
    expect(pages().props.scrollEnabled).toBe(true);
    // Forward and back while no permission slide is reached: these slides page freely both ways.
    swipeTo(1);
    swipeTo(2);
    swipeTo(1);
    swipeTo(2);
    expect(currentDot()).toBe(2);
    swipeTo(3);
    expect(currentDot()).toBe(3);
    expect(livePlayers()[3].playing).toBe(true);
    expect(livePlayers()[2].playing).toBe(false);

    // Neither back nor forward before "Continue".
    expect(pages().props.scrollEnabled).toBe(false);
    swipeTo(2);
    swipeTo(4);
    expect(currentDot()).toBe(3);
    // Reaching the slide asks for nothing; only "Continue" starts the requests.
    expect(gates.log).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await act(flush);
    expect(gates.log).toEqual(['location']);
    await gates.release('location');
    // The request for location all the time starts only after the first answer is in, and the
    // slide does not change between the two.
    expect(gates.log).toEqual(['location', 'location answered', 'location always']);
    expect(currentDot()).toBe(3);
    await gates.release('location always');
    // On to the notification slide by itself, which is locked in turn.
    expect(currentDot()).toBe(4);
    expect(livePlayers()[4].playing).toBe(true);
    expect(pages().props.scrollEnabled).toBe(false);
    expect(gates.log).not.toContain('notifications');
    // Passing the location slide is not enough: the flag is set only after the notification
    // request has been answered, so leaving earlier shows onboarding again.
    expect(preferences.isOnboardingShown).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await act(flush);
    expect(gates.log.at(-1)).toBe('notifications');
    expect(preferences.isOnboardingShown).toBe(false);
    // This answer ends onboarding: by the time the release returns, the flag is stored and the
    // stack is reset.
    await gates.release('notifications');
    expect(gates.log).toEqual([
      'location',
      'location answered',
      'location always',
      'location always answered',
      'notifications',
      'notifications answered',
    ]);
    expect(preferences.isOnboardingShown).toBe(true);
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['/']);
    expect(screen.getByText('fresh root')).toBeTruthy();
    // Leaving disposes every player.
    expect(videos.live).toEqual([]);
  });

  it('pages with the dots no further than the permission slide still to be asked', async () => {
    await mount({ withNavigator: true });
    // Labels count from 1 while `currentDot` counts from 0, so pressing dot 3 leads to 2.
    const dot = (n: number) => screen.getByRole('button', { name: `Slide ${n} of 5` });
    // From the first slide, the notification slide's dot leads nowhere: it would skip the location request.
    expect(dot(5).props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(dot(5));
    expect(currentDot()).toBe(0);
    fireEvent.press(dot(3));
    expect(currentDot()).toBe(2);
    // The location slide itself can be reached, and locks as a swipe onto it does.
    fireEvent.press(dot(4));
    expect(currentDot()).toBe(3);
    expect(pages().props.scrollEnabled).toBe(false);
    // On the locked slide neither the dot ahead nor one behind moves the pages.
    fireEvent.press(dot(5));
    fireEvent.press(dot(1));
    expect(currentDot()).toBe(3);
    expect(gates.log).toEqual([]);
  });

  it('a swipe that carries past the location slide stops on it', async () => {
    await mount({ withNavigator: true });
    swipeTo(2);
    // An offset of 1560, two pages on from slide 2, must still end on 3, or the location request
    // would be skipped.
    swipeTo(4);
    expect(currentDot()).toBe(3);
    expect(livePlayers()[4].playing).toBe(false);
    expect(pages().props.scrollEnabled).toBe(false);
  });

  it('records nothing when the view goes away during the notification request', async () => {
    const view = await mount({ withNavigator: true });
    swipeTo(1);
    swipeTo(2);
    swipeTo(3);
    // Both location requests are answered at once, so a single press leads on to the notification
    // slide.
    gates.held = false;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
      await flush();
    });
    // Held again before the second press, so that the notification request is still open when the
    // view goes away.
    gates.held = true;
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await act(flush);
    expect(gates.isWaiting('notifications')).toBe(true);
    view.unmount();
    // The answer arrives after the unmount; the waiting code runs on but must not store the flag.
    await gates.release('notifications');
    expect(preferences.isOnboardingShown).toBe(false);
    expect(videos.live).toEqual([]);
  });
});

/**
 * A browser's geolocation with a fixed position, as Chromium serves one: each reading is answered
 * in a later task, from the last position when the reading accepts a cached one, and a fresh
 * reading asked for while another is being delivered (in its callback or the promise steps that
 * follow it) is never answered. `silent` answers nothing at all.
 */
class BrowserGeolocation {
  /**
   * True from the start of a delivery until the timer set there has run; fresh readings asked for
   * in that time are dropped.
   */
  private delivering = false;
  private last: GeolocationPosition | null = null;
  /**
   * Counts the dropped readings, so a test can tell a request that was answered from one that ran
   * into the time-out.
   */
  unanswered = 0;

  constructor(private readonly silent = false) {}

  getCurrentPosition(ok: PositionCallback, _fail?: PositionErrorCallback | null, options?: PositionOptions): void {
    // Any `maximumAge` above 0 accepts the last position, whatever its age; before the first
    // delivery there is none, and the reading counts as fresh.
    const cached = (options?.maximumAge ?? 0) > 0 ? this.last : null;
    if (this.silent || (this.delivering && !cached)) {
      this.unanswered++;
      return;
    }
    setTimeout(() => {
      this.last =
        cached ??
        ({ coords: { latitude: 25.76, longitude: -80.19, accuracy: 5 }, timestamp: 1 } as GeolocationPosition);
      // Set before the callback runs, so a reading asked for inside it already counts as made
      // during delivery.
      this.delivering = true;
      // Still delivering until the task and its promise steps are over.
      setTimeout(() => (this.delivering = false), 0);
      ok(this.last);
    }, 0);
  }
  watchPosition(): number {
    return 1;
  }
  clearWatch(): void {}
}

describe('OnboardingView in the browser', () => {
  const answerTimeoutMs = 100;

  // A silent browser leaves both location requests unanswered, hence 2. In the other case 0 shows
  // that no fresh reading was asked for during a delivery.
  it.each([
    { name: 'answers each request, the second while it delivers the first', silent: false, unanswered: 0 },
    { name: 'never answers, so both requests run into the time-out', silent: true, unanswered: 2 },
  ])('leaves the location slide for the notification slide when the browser $name', async ({ silent, unanswered }) => {
    const geolocation = new BrowserGeolocation(silent);
    const host: GeolocationHost = { geolocation };
    // Takes the place of the gated service from `beforeEach`. It has to happen before `mount`,
    // which hands over whatever `location` holds at that moment.
    location = new GeolocatorService(createLocationAdapter(() => host, { answerTimeoutMs }));
    await mount();
    swipeTo(1);
    swipeTo(2);
    swipeTo(3);
    expect(currentDot()).toBe(3);

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // The time-outs run on real timers, which `flush` would not wait for. Two in a row take about
    // 200 ms; the limit of 2000 ms leaves room for a slow machine and still ends the loop if the
    // slide never changes.
    const deadline = Date.now() + 20 * answerTimeoutMs;
    while (currentDot() !== 4 && Date.now() < deadline) await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(currentDot()).toBe(4);
    expect(geolocation.unanswered).toBe(unanswered);
    expect(pages().props.scrollEnabled).toBe(false);
    // A location request that times out is an expected outcome and is not logged as an error.
    expect(logs.filter((e) => e.level === 'error')).toEqual([]);

    // And on from there as usual.
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await act(flush);
    // The location requests went to the simulated browser and not through the gates, so the
    // notification request is the only entry.
    expect(gates.log).toEqual(['notifications']);
  });
});
