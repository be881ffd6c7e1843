/*
 * Checks the browser session store against the test environment's `sessionStorage`: stores with
 * different ids share it without reading or clearing each other's keys, and a null storage falls
 * back to memory.
 */
import { openSessionStore } from '../index.web';

// The first test leaves `b:email` behind, which would break the later check for a length of 0.
afterEach(() => sessionStorage.clear());

describe("the web session store over the tab's sessionStorage", () => {
  it('keeps values with their kind under its own prefix, beside other stores', () => {
    const a = openSessionStore('a');
    const b = openSessionStore('b');
    a.set('email', 'new@tow.co');
    a.set('count', 3);
    b.set('email', 'other@tow.co');
    expect(sessionStorage.getItem('a:email')).toBe('"new@tow.co"');
    // A second opening (a reload) reads what the first wrote.
    expect(openSessionStore('a').get('email')).toBe('new@tow.co');
    expect(a.get('count')).toBe(3);
    expect(a.keys().sort()).toEqual(['count', 'email']);
    a.clearAll();
    expect(a.keys()).toEqual([]);
    expect(b.get('email')).toBe('other@tow.co');
  });

  it('without a usable storage keeps values in memory for the run', () => {
    // Null must be passed outright: an omitted argument would select the default, the tab's own
    // storage.
    const store = openSessionStore('mem', null);
    store.set('email', 'new@tow.co');
    expect(store.get('email')).toBe('new@tow.co');
    expect(sessionStorage.length).toBe(0);
  });
});
