// The identity SDK's storage over the device's secure store, through the module's mock: keys the
// module would refuse, values larger than one entry, and a store that refuses.
import * as SecureStore from 'expo-secure-store';

import { refuseWhen, resetSecureStore, secureEntries } from '../../../../jest/mocks/expo_secure_store';
import { logger, type LogEntry } from '../../../utils/logger';
import { CHUNK_BYTES, decodeKey, encodeKey, SecureTokenStorage, splitUtf8 } from '../secure_token_storage';
import type { SecureStoreBackend } from '../types';

/**
 * Looks the module's functions up at each call, so a rule set with `refuseWhen` halfway through a
 * test also applies to a storage built earlier.
 */
const backend: SecureStoreBackend = {
  get: (k) => SecureStore.getItemAsync(k),
  set: (k, v) => SecureStore.setItemAsync(k, v),
  remove: (k) => SecureStore.deleteItemAsync(k),
};

/**
 * The "+" and "@" are characters the secure store does not accept in a key. The last part,
 * "idToken", is the only part of the key the expected log lines name.
 */
const ID_KEY = 'CognitoIdentityServiceProvider.client42.Driver+1@example.com.idToken';
const utf8 = (s: string) => Buffer.byteLength(s, 'utf8');

let lines: LogEntry[];
let stopLog: () => void;
beforeEach(() => {
  resetSecureStore();
  lines = [];
  stopLog = logger.addSink((e) => lines.push(e));
});
afterEach(() => stopLog());

/** Entries of the store other than the index and the marker: what holds values. */
const valueEntries = () => [...secureEntries.keys()].filter((k) => k.startsWith('idk.'));

describe('keys', () => {
  it('encode reversibly into the characters the store allows, without the "." that separates pieces', () => {
    const keys = [
      ID_KEY,
      'CognitoIdentityServiceProvider.client42.LastAuthUser',
      'a_b',
      'a_5fb', // would collide with an escaped "_" if "_" were kept
      'ß€😀 x',
      '',
    ];
    const encoded = keys.map(encodeKey);
    for (const e of encoded) expect(e).toMatch(/^[A-Za-z0-9_]*$/);
    // Two keys with the same encoding would overwrite each other's entries, so all the encodings
    // must differ.
    expect(new Set(encoded).size).toBe(keys.length);
    expect(encoded.map(decodeKey)).toEqual(keys);
  });
});

describe('splitUtf8', () => {
  // The count for three-byte characters depends on `CHUNK_BYTES` being a multiple of 3. With 1000,
  // for example, a piece would hold 333 characters (999 bytes), and the thousandth character would
  // need a fourth piece. In the surrogate case one byte is left in the first piece but the emoji
  // takes four, so it moves whole into the second.
  it.each([
    ['empty', '', 1],
    ['exactly one piece', 'a'.repeat(CHUNK_BYTES), 1],
    ['one byte over', 'a'.repeat(CHUNK_BYTES + 1), 2],
    ['three-byte characters', '€'.repeat(CHUNK_BYTES), 3],
    ['a pair of surrogates at the edge', 'a'.repeat(CHUNK_BYTES - 1) + '😀', 2],
  ])('%s', (_, value, pieces) => {
    const out = splitUtf8(value, CHUNK_BYTES);
    expect(out).toHaveLength(pieces);
    expect(out.join('')).toBe(value);
    for (const p of out) expect(utf8(p)).toBeLessThanOrEqual(CHUNK_BYTES);
    // Joining the pieces would hide a split pair, but half a pair has no UTF-8 form and would be
    // lost once a piece is stored by itself.
    for (const p of out) expect(p).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
  });
});

describe('SecureTokenStorage', () => {
  it.each([
    ['a short value', 'eyJ.short.sig'],
    ['an empty value', ''],
    ['a token over several entries', 'x'.repeat(CHUNK_BYTES * 3 + 17)],
    ['multi-byte text', '€😀'.repeat(900)],
  ])('gives back %s, no entry of the store larger than a piece', async (_, value) => {
    const s = new SecureTokenStorage(backend);
    await s.setItem(ID_KEY, value);
    expect(await s.getItem(ID_KEY)).toBe(value);
    // A later start (a new storage over the same store) reads the same.
    expect(await new SecureTokenStorage(backend).getItem(ID_KEY)).toBe(value);
    // Checks all entries of the store, not only those holding values, and allows 32 bytes above
    // the size of a piece.
    for (const v of secureEntries.values()) expect(utf8(v)).toBeLessThanOrEqual(CHUNK_BYTES + 32);
  });

  it('replacing a large value by a small one leaves no piece of the old one behind; removing leaves none at all', async () => {
    const s = new SecureTokenStorage(backend);
    await s.setItem(ID_KEY, 'L'.repeat(CHUNK_BYTES * 4));
    expect(valueEntries()).toHaveLength(4);
    await s.setItem(ID_KEY, 'small');
    expect(valueEntries()).toHaveLength(1);
    await s.removeItem(ID_KEY);
    expect(valueEntries()).toEqual([]);
    expect(await s.getItem(ID_KEY)).toBeNull();
  });

  it('clear removes every entry it wrote, in this run or an earlier one', async () => {
    // Written through another instance, so `s` has never seen "k.one" and `clear` has to learn of
    // it from the store itself.
    await new SecureTokenStorage(backend).setItem('k.one', 'O'.repeat(CHUNK_BYTES * 2));
    const s = new SecureTokenStorage(backend);
    await s.setItem('k.two', '2');
    await s.clear();
    expect(valueEntries()).toEqual([]);
    expect([await s.getItem('k.one'), await s.getItem('k.two')]).toEqual([null, null]);
  });

  it('a write the store refuses is logged without its value and kept for this run; the stored one stays for the next start', async () => {
    const s = new SecureTokenStorage(backend);
    await s.setItem(ID_KEY, 'old-token');
    // The rule stays in force until `refuseWhen(undefined)`. Only writes are refused, so reads and
    // removals still work.
    refuseWhen((op) => (op === 'set' ? new Error('Keystore operation failed') : undefined));
    const big = 'new-token-' + 'n'.repeat(5000);
    await expect(s.setItem(ID_KEY, big)).resolves.toBeUndefined();
    // The same instance answers with the new value from memory, while a new instance further down
    // still finds the old one in the store.
    expect(await s.getItem(ID_KEY)).toBe(big);

    const errors = lines.filter((l) => l.level === 'error').map((l) => l.message);
    expect(errors).toEqual([expect.stringMatching(/refused the identity entry idToken; it is kept in memory .*Keystore operation failed/)]);
    // Searches the whole log entries as JSON, so a token in a field other than the message would
    // be found too.
    expect(lines.some((l) => JSON.stringify(l).includes('new-token') || JSON.stringify(l).includes('old-token'))).toBe(false);

    refuseWhen(undefined);
    expect(await new SecureTokenStorage(backend).getItem(ID_KEY)).toBe('old-token');
    // Once the store takes writes again, the next write is stored.
    await s.setItem(ID_KEY, 'newest');
    expect(await new SecureTokenStorage(backend).getItem(ID_KEY)).toBe('newest');
  });

  it('a write cut short after some pieces keeps the previous value whole and leaves no stray piece', async () => {
    const s = new SecureTokenStorage(backend);
    await s.setItem(ID_KEY, 'A'.repeat(CHUNK_BYTES * 2));
    // A copy, because `secureEntries` itself changes with the writes that follow.
    const before = new Map(secureEntries);
    // Only writes are counted, since `++sets` runs just when the operation is "set". The second
    // write fails and later ones would pass, and removals are allowed so that the first new piece
    // can be cleaned up.
    let sets = 0;
    // The second piece of the new value fails; its head is never written.
    refuseWhen((op) => (op === 'set' && ++sets === 2 ? new Error('no space') : undefined));
    await s.setItem(ID_KEY, 'B'.repeat(CHUNK_BYTES * 3));
    refuseWhen(undefined);
    expect(await new SecureTokenStorage(backend).getItem(ID_KEY)).toBe('A'.repeat(CHUNK_BYTES * 2));
    // Compares the whole store, so a leftover piece or a changed index would show as well as a
    // damaged value.
    expect(secureEntries).toEqual(before);
  });

  it('a store that cannot be read (a locked keystore) rejects the read after an error line, rather than answer "no value"', async () => {
    const s = new SecureTokenStorage(backend);
    await s.setItem(ID_KEY, 'token-text');
    refuseWhen((op) => (op === 'get' ? new Error('User not authenticated') : undefined));
    // A new instance holds nothing in memory, so its read has to go to the store that refuses. An
    // answer of null would look to the caller like a user who is not signed in.
    const other = new SecureTokenStorage(backend);
    await expect(other.getItem(ID_KEY)).rejects.toThrow('User not authenticated');
    expect(lines.filter((l) => l.level === 'error').map((l) => l.message)).toEqual([
      expect.stringContaining('Could not read the identity entry idToken'),
    ]);
    expect(lines.some((l) => JSON.stringify(l).includes('token-text'))).toBe(false);
  });

  it('an entry missing one of its pieces is refused, not given back cut short', async () => {
    const s = new SecureTokenStorage(backend);
    await s.setItem(ID_KEY, 'P'.repeat(CHUNK_BYTES * 2));
    // Pieces are numbered from 0, so the key ending in ".1" is the second of two, which is why the
    // error says "piece 1 of 2". Deleting it straight from the mock leaves the rest of the entry
    // as it was.
    const piece = valueEntries().find((k) => /\.\w+\.1$/.test(k))!;
    secureEntries.delete(piece);
    await expect(new SecureTokenStorage(backend).getItem(ID_KEY)).rejects.toThrow(/misses its piece 1 of 2/);
  });

  it('a removal the store refuses reads as removed for this run, after an error line', async () => {
    const s = new SecureTokenStorage(backend);
    await s.setItem(ID_KEY, 'token-text');
    refuseWhen((op) => (op === 'delete' ? new Error('Keystore operation failed') : undefined));
    await expect(s.removeItem(ID_KEY)).resolves.toBeUndefined();
    // Read through the same instance, which has to remember the removal although the store refused
    // it.
    expect(await s.getItem(ID_KEY)).toBeNull();
    expect(lines.filter((l) => l.level === 'error').map((l) => l.message)).toEqual([
      expect.stringContaining('refused to remove the identity entry idToken'),
    ]);
  });

  it('writes of one key one after another keep the last value', async () => {
    const s = new SecureTokenStorage(backend);
    // The four calls start without waiting for each other, so the storage itself must run them in
    // the order they were made. Otherwise the removal could land after "last", or pieces of the
    // two-piece value could stay behind; the single entry counted below rules that out.
    await Promise.all([s.setItem(ID_KEY, 'X'.repeat(CHUNK_BYTES * 2)), s.setItem(ID_KEY, 'second'), s.removeItem(ID_KEY), s.setItem(ID_KEY, 'last')]);
    expect(await new SecureTokenStorage(backend).getItem(ID_KEY)).toBe('last');
    expect(valueEntries()).toHaveLength(1);
  });
});
