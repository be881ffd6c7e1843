import { StackActions } from '@react-navigation/native';

import { openedAlerts } from '@/navigation/opened_alerts';
import { sharedFeeds } from '@/navigation/shared_feeds';
import { Event } from '../../data/models/event';
import { openRoute, ROUTES, Routes, type RouteKey } from '../navigation';
import { RootScreenTab } from '../root_screen_tab';
import { WebSocketBloc } from '../../blocs/websocket/websocket_bloc';
import { alert } from '../../data/models/__tests__/alert_fixtures';

// The navigator as the root attaches it: ready or not, with the screens it has registered.
jest.mock('../navigator_key', () => {
  const navigatorKey = {
    ready: true,
    registered: [] as string[],
    isReady: () => navigatorKey.ready,
    getRootState: () => ({ routeNames: navigatorKey.registered }),
    dispatch: jest.fn(),
  };
  return { navigatorKey };
});
const { navigatorKey } = jest.requireMock<{
  navigatorKey: { ready: boolean; registered: string[]; dispatch: jest.Mock };
}>('../navigator_key');

const feed = Object.create(WebSocketBloc.prototype) as WebSocketBloc;

beforeEach(() => {
  navigatorKey.ready = true;
  navigatorKey.registered = Object.values(Routes);
  navigatorKey.dispatch.mockReset();
  openedAlerts.clear();
});

/** The one route pushed, with the arguments its screen gets. */
function pushed(): { name: string; params: unknown } {
  expect(navigatorKey.dispatch).toHaveBeenCalledTimes(1);
  const action = navigatorKey.dispatch.mock.calls[0]![0] as { payload: { name: string; params: unknown } };
  return action.payload;
}

describe('openRoute', () => {
  it.each<RouteKey>(['root', 'auth', 'eventOverview', 'eventList', 'eventMap', 'eventPoliceList', 'accountSettings', 'forgotPassword', 'upgrade'])(
    'pushes %s by its name with no arguments',
    (key) => {
      expect(openRoute(key as 'auth')).toBe(true);
      expect(navigatorKey.dispatch).toHaveBeenCalledWith(StackActions.push(ROUTES[key].name, undefined));
    },
  );

  it.each([
    ['an e-mail and a password', { email: 'a@b.co', password: 'secret' }, { email: 'a@b.co', password: 'secret' }],
    ['an e-mail alone', { email: 'a@b.co' }, { email: 'a@b.co', password: undefined }],
    // Whatever else the caller's object carries stays out of the navigator's state.
    ['more than its arguments', { email: 'a@b.co', password: 'secret', code: '123' }, { email: 'a@b.co', password: 'secret' }],
  ])('gives "./confirm-email" %s', (_label, given, params) => {
    openRoute('confirmEmail', given);
    expect(pushed()).toEqual({ name: './confirm-email', params });
  });

  it('gives "./confirm-reset" its e-mail', () => {
    openRoute('confirmReset', { email: 'a@b.co' });
    expect(pushed()).toEqual({ name: './confirm-reset', params: { email: 'a@b.co' } });
  });

  it('keeps the alert of "./event-detail" and carries its key, never the alert itself', () => {
    const event: Event = alert({ id: 'crash-1' });
    openRoute('eventDetail', { alert: event });
    expect(pushed()).toEqual({ name: './event-detail', params: { alert: 'crash-1' } });
    expect(openedAlerts.get('crash-1')).toBe(event);
  });

  it('gives "./settings" the tab\'s name and the live feed\'s key', () => {
    openRoute('settings', { tab: RootScreenTab.map, feed });
    const { name, params } = pushed() as { name: string; params: { tab: string; feed: string } };
    expect(name).toBe('./settings');
    expect(params.tab).toBe('map');
    expect(sharedFeeds.get(params.feed)).toBe(feed);
    // The arguments survive the navigator's saved state and an address: no live object in them.
    expect(JSON.parse(JSON.stringify(params))).toEqual(params);
  });

  it.each([
    ['the navigator is not ready', false, Object.values(Routes)],
    ['the details are not registered yet', true, ['/', './settings']],
  ])('opens nothing and answers false while %s', (_label, ready, registered) => {
    navigatorKey.ready = ready;
    navigatorKey.registered = registered;
    expect(openRoute('eventDetail', { alert: alert({ id: 'crash-2' }) })).toBe(false);
    expect(navigatorKey.dispatch).not.toHaveBeenCalled();
  });
});

describe('the routes\' table', () => {
  it('names every route once', () => {
    const names = Object.values(ROUTES).map((route) => route.name);
    expect(new Set(names).size).toBe(names.length);
    expect(Object.values(Routes)).toEqual(names);
  });
});

/**
 * What a caller may hand `openRoute` follows from the route; the compiler refuses the rest (the
 * tests are type-checked with the app). Never run: each call must fail to compile.
 */
const _refusedOpenings = [
  // @ts-expect-error the settings take the tab and the feed by name, not a list
  () => openRoute('settings', [RootScreenTab.map, feed]),
  // @ts-expect-error the settings need the overview's live feed
  () => openRoute('settings', { tab: RootScreenTab.map }),
  // @ts-expect-error the reset form takes its e-mail in a map
  () => openRoute('confirmReset', 'a@b.co'),
  // @ts-expect-error the details take an alert, not its id
  () => openRoute('eventDetail', { alert: 'crash-1' }),
  // @ts-expect-error the details need their alert
  () => openRoute('eventDetail'),
  // @ts-expect-error the confirmation takes texts
  () => openRoute('confirmEmail', { email: 3 }),
  // @ts-expect-error a route without arguments takes none
  () => openRoute('auth', {}),
  // @ts-expect-error routes are opened by their key, not their navigator name
  () => openRoute('./settings'),
  // @ts-expect-error an unknown route
  () => openRoute('nowhere'),
];
