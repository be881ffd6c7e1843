/*
 * Pins down how `routeFor` turns a route name and untyped arguments into a route, or into null
 * when either does not fit. Live objects stay in `openedAlerts` and `sharedFeeds`, while the
 * params carry only text keys. The tests therefore look each key up again and compare by identity
 * with the object passed in.
 */
import { openedAlerts } from '@/navigation/opened_alerts';
import { sharedFeeds } from '@/navigation/shared_feeds';
import { Coordinates } from '../../data/models/coordinates';
import { Event } from '../../data/models/event';
import { routeFor, Routes } from '../navigation';
import { RootScreenTab } from '../root_screen_tab';
import { WebSocketBloc } from '../../blocs/websocket/websocket_bloc';
import { alert } from '../../data/models/__tests__/alert_fixtures';

describe('routeFor', () => {
  it.each([
    Routes.auth,
    Routes.eventOverview,
    Routes.eventList,
    Routes.eventMap,
    Routes.eventPoliceList,
    Routes.accountSettings,
    Routes.forgotPassword,
  ])('opens the named route %s with no arguments', (name) => {
    // `toEqual` ignores undefined members, so this also holds for a route without a `params`
    // member.
    expect(routeFor(name)).toEqual({ name, params: undefined });
  });

  it('opens the onboarding slides for "./upgrade"', () => {
    expect(routeFor('./upgrade')).toEqual({ name: './upgrade', params: undefined });
  });

  it('takes the e-mail and password of a map for "./confirm-email", each text or absent', () => {
    expect(routeFor('./confirm-email', { email: 'a@b.co', password: 'secret' })?.params).toEqual({
      email: 'a@b.co',
      password: 'secret',
    });
    expect(routeFor('./confirm-email', { email: 'a@b.co' })?.params).toEqual({ email: 'a@b.co', password: undefined });
    expect(routeFor('./confirm-email', {})?.params).toEqual({ email: undefined, password: undefined });
  });

  // The class instance is the subtle row: it is an object like `{}`, which the route accepts, yet
  // it must be refused.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'a@b.co'],
    ['a list', ['a@b.co', 'secret']],
    ['a number', 3],
    ['a class instance', new Coordinates(1, 2)],
  ])('produces no "./confirm-email" route for %s', (_label, args) => {
    expect(routeFor('./confirm-email', args)).toBeNull();
  });

  it('takes the e-mail text for "./confirm-reset"', () => {
    expect(routeFor('./confirm-reset', 'a@b.co')).toEqual({ name: './confirm-reset', params: { email: 'a@b.co' } });
    expect(routeFor('./confirm-reset', { email: 'a@b.co' })).toBeNull();
  });

  it('takes one alert for "./event-detail", bare or as the notification tap passes it, and carries its key', () => {
    const event: Event = alert({ id: 'crash-1' });
    expect(routeFor('./event-detail', event)?.params).toEqual({ alert: 'crash-1' });
    expect(routeFor('./event-detail', { event })?.params).toEqual({ alert: 'crash-1' });
    expect(openedAlerts.get('crash-1')).toBe(event);
    // Knowing the right id is not enough: the argument has to be the alert itself or a wrapper
    // holding it.
    expect(routeFor('./event-detail', { id: event.id })).toBeNull();
  });

  it('takes exactly the tab and the live feed for "./settings", and carries the tab\'s name and the feed\'s key', () => {
    // Built from the prototype alone, this passes an `instanceof` check without running the
    // constructor, which would need a cache and a socket service.
    const feed = Object.create(WebSocketBloc.prototype) as WebSocketBloc;
    const params = routeFor('./settings', [RootScreenTab.map, feed])?.params as { tab: string; feed: string };
    expect(params.tab).toBe('map');
    expect(sharedFeeds.get(params.feed)).toBe(feed);
    // The arguments survive the navigator's saved state and an address: no live object in them.
    expect(JSON.parse(JSON.stringify(params))).toEqual(params);
    // Too few, too many and swapped: the list must match in length and order.
    expect(routeFor('./settings', [RootScreenTab.map])).toBeNull();
    expect(routeFor('./settings', [RootScreenTab.map, feed, 1])).toBeNull();
    expect(routeFor('./settings', [feed, RootScreenTab.map])).toBeNull();
  });

  // Names match exactly, so near misses fail: "./event-details" has one letter more than a real
  // route, and "./Settings" differs from "./settings" only in case.
  it.each(['/nowhere', 'auth', './event-details', '/accout-settings/', '', './Settings'])(
    'produces no route for the unknown name "%s"',
    (name) => {
      expect(routeFor(name, {})).toBeNull();
    },
  );
});
