import { pathForState, ROUTE_PATHS, stateForPath } from '@/app/linking';
import { Routes } from '@/app/navigation';
import { OpenedAlerts, openedAlerts } from '@/app/opened_alerts';
import { alert } from '@/data/models/__tests__/alert_fixtures';

afterEach(() => openedAlerts.clear());

const names = (path: string) => stateForPath(path).routes.map((r) => r.name);

describe('addresses of the screens', () => {
  it('gives every route its own path, no two alike', () => {
    const paths = Object.values(ROUTE_PATHS);
    expect(Object.keys(ROUTE_PATHS).sort()).toEqual(Object.values(Routes).sort());
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('writes the top screen of the stack, with the alert key for the details and nothing else', () => {
    expect(pathForState({ routes: [{ name: '/' }] })).toBe('/');
    expect(pathForState({ routes: [{ name: '/' }, { name: './forgot-password' }] })).toBe('/forgot-password');
    expect(pathForState({ routes: [{ name: '/' }, { name: './event-detail', params: { alert: 'a b/c' } }] })).toBe('/alert/a%20b%2Fc');
    // Arguments that must not reach the browser's history stay out of the address.
    expect(pathForState({ routes: [{ name: '/' }, { name: './confirm-email', params: { email: 'a@b.co', password: 'secret' } }] })).toBe('/confirm-email');
    expect(pathForState({ routes: [{ name: '/' }, { name: './event-detail', params: {} }], index: 0 })).toBe('/');
  });

  it('opens a held alert\'s details over the root, and the root for one this run does not hold', () => {
    openedAlerts.remember(alert({ id: 'a b/c' }));
    expect(stateForPath('/alert/a%20b%2Fc').routes).toEqual([{ name: '/' }, { name: './event-detail', params: { alert: 'a b/c' } }]);
    expect(names('/alert/unknown')).toEqual(['/']);
    expect(names('/alert/%E0%A4%A')).toEqual(['/']);
    expect(names('/alert/')).toEqual(['/']);
  });

  it.each([
    ['/', ['/']],
    ['/forgot-password/', ['/', './forgot-password']],
    ['/forgot-password?x=1#y', ['/', './forgot-password']],
    // What the address cannot carry (the e-mail being confirmed, the live feed) or what the
    // sign-in decides (the overview and its tabs) falls back to the root.
    ['/confirm-email', ['/']],
    ['/settings', ['/']],
    ['/overview', ['/']],
    ['/account', ['/']],
    ['/nowhere/at/all', ['/']],
  ])('%s opens %j', (path, expected) => {
    expect(names(path)).toEqual(expected);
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
