import { pathForState, ROUTE_PATHS, stateForPath } from '@/app/linking';
import { Routes } from '@/navigation/navigation';
import { OpenedAlerts, openedAlerts } from '@/navigation/opened_alerts';
import { alert } from '@/data/models/__tests__/alert_fixtures';

afterEach(() => openedAlerts.clear());

const names = (path: string) => stateForPath(path).routes.map((r) => r.name);

describe('addresses of the screens', () => {
  it('gives every route its own path, no two alike', () => {
    const paths = Object.values(ROUTE_PATHS);
    expect(Object.keys(ROUTE_PATHS).sort()).toEqual(Object.values(Routes).sort());
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each([
    ['/', '/'],
    ['/auth', '/sign-in'],
    ['./event-overview', '/overview'],
    ['./event-list-screen', '/overview/accidents'],
    ['./event-map-view', '/overview/map'],
    ['./event-police-list-view', '/overview/police'],
    ['./settings', '/settings'],
    ['/accout-settings', '/settings/account'],
    ['./forgot-password', '/forgot-password'],
    ['./confirm-reset', '/forgot-password/reset'],
    ['./confirm-email', '/confirm-email'],
    ['./upgrade', '/welcome'],
  ])('%s is at %s', (name, path) => {
    expect(pathForState({ routes: [{ name: '/' }, { name }] })).toBe(path);
  });

  it('writes the top screen of the stack, with the alert key for the details and nothing else', () => {
    expect(pathForState({ routes: [{ name: '/' }] })).toBe('/');
    expect(pathForState({ routes: [{ name: '/' }, { name: './event-detail', params: { alert: 'a b/c' } }] })).toBe('/alert/a%20b%2Fc');
    // Arguments that must not reach the browser's history stay out of the address.
    expect(pathForState({ routes: [{ name: '/' }, { name: './confirm-email', params: { email: 'a@b.co', password: 'secret' } }] })).toBe('/confirm-email');
    expect(pathForState({ routes: [{ name: '/' }, { name: './forgot-password' }, { name: './confirm-reset', params: { email: 'a@b.co' } }] })).toBe('/forgot-password/reset');
    expect(pathForState({ routes: [{ name: '/' }, { name: './settings', params: { tab: 'map', feed: 'feed-3' } }] })).toBe('/settings');
    expect(pathForState({ routes: [{ name: '/' }, { name: './event-detail', params: {} }], index: 0 })).toBe('/');
  });

  it('opens an alert\'s details over the root, held by this run or not (they look for it themselves); the root for a malformed one', () => {
    openedAlerts.remember(alert({ id: 'a b/c' }));
    expect(stateForPath('/alert/a%20b%2Fc').routes).toEqual([{ name: '/' }, { name: './event-detail', params: { alert: 'a b/c' } }]);
    expect(stateForPath('/alert/kept-from-before').routes).toEqual([{ name: '/' }, { name: './event-detail', params: { alert: 'kept-from-before' } }]);
    expect(names('/alert/%E0%A4%A')).toEqual(['/']);
    expect(names('/alert/')).toEqual(['/']);
  });

  it.each<[string, { name: string; params?: object }[]]>([
    ['/', [{ name: '/' }]],
    ['/settings', [{ name: '/' }, { name: './settings', params: { tab: 'events' } }]],
    ['/settings/', [{ name: '/' }, { name: './settings', params: { tab: 'events' } }]],
    ['/settings/account', [{ name: '/' }, { name: './settings', params: { tab: 'events' } }, { name: '/accout-settings' }]],
    ['/forgot-password', [{ name: '/' }, { name: './forgot-password' }]],
    ['/forgot-password/?x=1#y', [{ name: '/' }, { name: './forgot-password' }]],
    // What the address cannot carry opens the screen's parent: the reset form without its
    // e-mail is the forgot-password form; the overview, its tabs and the sign-in are what the
    // root shows. The confirmation opens without its account, and looks it up itself.
    ['/forgot-password/reset', [{ name: '/' }, { name: './forgot-password' }]],
    ['/confirm-email', [{ name: '/' }, { name: './confirm-email', params: {} }]],
    ['/sign-in', [{ name: '/' }]],
    ['/overview', [{ name: '/' }]],
    ['/overview/map', [{ name: '/' }]],
    ['/welcome', [{ name: '/' }]],
    ['/nowhere/at/all', [{ name: '/' }]],
    ['/constructor', [{ name: '/' }]],
    ['/settings/account/more', [{ name: '/' }]],
  ])('a reload of %s opens %j', (path, expected) => {
    const state = stateForPath(path);
    expect(state.routes).toEqual(expected);
    expect(state.index).toBe(expected.length - 1);
  });

  it.each([
    ['./forgot-password', undefined],
    ['./settings', { tab: 'events' }],
    ['/accout-settings', undefined],
  ])('%s comes back from its own address as it was', (name, params) => {
    const route = params ? { name, params } : { name };
    const back = stateForPath(pathForState({ routes: [{ name: '/' }, route] }));
    expect(back.routes[back.routes.length - 1]).toEqual(route);
  });

  it('the details come back from their address with their alert\'s key, whatever its characters', () => {
    for (const id of ['42', 'a b/c', 'ünï%code?#']) {
      openedAlerts.remember(alert({ id }));
      const path = pathForState({ routes: [{ name: '/' }, { name: './event-detail', params: { alert: id } }] });
      expect(stateForPath(path).routes[1]).toEqual({ name: './event-detail', params: { alert: id } });
    }
  });

  it('hands each opening routes of its own, so the navigator\'s changes to one never reach the next', () => {
    const first = stateForPath('/settings/account');
    (first.routes[1] as { params: { tab: string } }).params.tab = 'map';
    (first.routes[1] as { key?: string }).key = 'settings-1';
    expect(stateForPath('/settings/account').routes[1]).toEqual({ name: './settings', params: { tab: 'events' } });
  });
});

describe('OpenedAlerts', () => {
  it('keys an alert by its id and gives id-less alerts keys of their own', () => {
    const store = new OpenedAlerts();
    const first = alert({ id: undefined, title: 'A' });
    const second = alert({ id: undefined, title: 'B' });
    const k1 = store.remember(first);
    const k2 = store.remember(second);
    expect(k1).not.toBe(k2);
    expect([store.get(k1), store.get(k2)]).toEqual([first, second]);
    expect(store.remember(alert({ id: '42' }))).toBe('42');
  });

  it('keeps the most recent alerts only, re-opening one making it recent again', () => {
    const store = new OpenedAlerts(3);
    for (const id of ['a', 'b', 'c']) store.remember(alert({ id }));
    store.remember(alert({ id: 'a' }));
    store.remember(alert({ id: 'd' }));
    expect(['a', 'b', 'c', 'd'].map((id) => store.get(id) !== undefined)).toEqual([true, false, true, true]);
  });
});
