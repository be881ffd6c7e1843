/*
 * Tests the key-value store against a fake native module that keeps each instance in a map. The
 * tests work from both sides: they call the store that `openKeyValueStore` returns, and use
 * `nativeOf` to look at, fill or break the fake instance beneath it. Instances outlive a single
 * test, so each test takes new ids from `freshId` instead of resetting anything.
 */
import type { MMKV } from 'react-native-mmkv';

import { openKeyValueStore } from '../index';

/**
 * Each native instance is a map that holds values of their own kind, as MMKV does: a read of the
 * wrong kind finds nothing. `fail` makes the named method throw, as a native call can.
 */
interface FakeMMKV {
  id: string;
  data: Map<string, string | number | boolean>;
  fail: Partial<Record<'set' | 'getString' | 'remove' | 'getAllKeys' | 'clearAll' | 'contains', Error>>;
}

/**
 * Jest moves `jest.mock` above the imports and lets its factory use outer variables only if their
 * names begin with "mock". The array is first touched when a store is opened, by which time it
 * exists.
 */
const mockInstances: FakeMMKV[] = [];

jest.mock('react-native-mmkv', () => ({
  createMMKV: jest.fn(({ id }: { id: string }) => {
    const fake: FakeMMKV = { id, data: new Map(), fail: {} };
    mockInstances.push(fake);
    // Looks the error up at call time, so a test can set it after the store is open. It runs
    // before the map is touched, so a failing call changes no data.
    const guard = (name: keyof FakeMMKV['fail']) => {
      const error = fake.fail[name];
      if (error) throw error;
    };
    return {
      id,
      set: jest.fn((key: string, value: string | number | boolean) => {
        guard('set');
        fake.data.set(key, value);
      }),
      getString: jest.fn((key: string) => {
        guard('getString');
        const v = fake.data.get(key);
        return typeof v === 'string' ? v : undefined;
      }),
      remove: jest.fn((key: string) => {
        guard('remove');
        return fake.data.delete(key);
      }),
      contains: jest.fn((key: string) => {
        guard('contains');
        return fake.data.has(key);
      }),
      getAllKeys: jest.fn(() => {
        guard('getAllKeys');
        return Array.from(fake.data.keys());
      }),
      clearAll: jest.fn(() => {
        guard('clearAll');
        fake.data.clear();
      }),
    };
  }),
}));

/**
 * The same mock function the store calls, so its record shows how often each instance was created.
 */
const { createMMKV } = jest.requireMock<{ createMMKV: jest.Mock<MMKV, [{ id: string }]> }>('react-native-mmkv');

let seq = 0;
/** A store id no earlier test opened: the adapter keeps its instances for the process. */
function freshId(): string {
  return `store_${++seq}`;
}

function nativeOf(id: string): FakeMMKV {
  const found = mockInstances.filter((m) => m.id === id);
  // Also fails if the store opened a second native instance for the id.
  expect(found).toHaveLength(1);
  return found[0];
}

describe('the MMKV key-value store', () => {
  it('opens one native instance per store id and hands it the id', () => {
    const a = freshId();
    const b = freshId();
    const first = openKeyValueStore(a);
    const again = openKeyValueStore(a);
    openKeyValueStore(b);

    // Calls add up over the tests, so they are filtered by id. The expected value is a list of
    // calls, each a list of arguments: one call with one argument.
    expect(createMMKV.mock.calls.filter(([c]) => c.id === a)).toEqual([[{ id: a }]]);
    expect(createMMKV.mock.calls.filter(([c]) => c.id === b)).toEqual([[{ id: b }]]);
    expect(first.id).toBe(a);
    // Written through one handle and read through the other, which shows that both stand on the
    // same instance.
    first.set('k', 'shared');
    expect(again.get('k')).toBe('shared');
    expect(openKeyValueStore(b).contains('k')).toBe(false);
  });

  it.each([
    ['a text', 'hello', '"hello"'],
    ['an empty text', '', '""'],
    ['a text that reads as a number', '42', '"42"'],
    ['a text that reads as a bool', 'true', '"true"'],
    ['a whole number', 42, '42'],
    ['a negative fraction', -0.125, '-0.125'],
    ['zero', 0, '0'],
    ['true', true, 'true'],
    ['false', false, 'false'],
  ])('writes %s as JSON text and reads it back with its kind', (_name, value, written) => {
    const id = freshId();
    const store = openKeyValueStore(id);
    store.set('key', value);

    // The quotes in the stored text keep the kind: the text 42 is written as "42" with quotes and
    // the number 42 without, so each reads back as what it was.
    expect(nativeOf(id).data.get('key')).toBe(written);
    expect(store.get('key')).toStrictEqual(value);
    expect(store.contains('key')).toBe(true);
  });

  it('finds nothing under a key never written, and nothing once removed', () => {
    const store = openKeyValueStore(freshId());
    expect(store.get('absent')).toBeUndefined();
    expect(store.contains('absent')).toBe(false);

    // A stored false is the telling case: after removal the read must give undefined, not false.
    store.set('gone', false);
    store.remove('gone');
    store.remove('never-there');
    expect(store.get('gone')).toBeUndefined();
    expect(store.contains('gone')).toBe(false);
  });

  it.each([
    ['text that is not JSON', 'plain words', 'plain words'],
    ['JSON that is not a single value', '{"a":1}', '{"a":1}'],
    ['JSON null', 'null', 'null'],
  ])('keeps %s found in the native store as text rather than losing it', (_name, raw, read) => {
    const id = freshId();
    const store = openKeyValueStore(id);
    // Written straight into the native map, past the store's own encoding. The object and the null
    // are valid JSON, yet the read gives back the raw text because neither is a text, number or
    // bool.
    nativeOf(id).data.set('foreign', raw);
    expect(store.get('foreign')).toBe(read);
  });

  it('lists and clears the keys of its own instance only', () => {
    const id = freshId();
    const other = openKeyValueStore(freshId());
    const store = openKeyValueStore(id);
    store.set('a', 1);
    store.set('b', 'two');
    other.set('c', true);

    // Sorted first, so the test does not depend on the order in which keys are listed.
    expect(store.keys().sort()).toEqual(['a', 'b']);
    store.clearAll();
    expect(store.keys()).toEqual([]);
    expect(store.get('a')).toBeUndefined();
    expect(other.get('c')).toBe(true);
  });

  // Pairs each native method with the store call that reaches it; the names differ for `get` and
  // `keys`.
  it.each([
    ['set', (s: ReturnType<typeof openKeyValueStore>) => s.set('k', 1)],
    ['getString', (s: ReturnType<typeof openKeyValueStore>) => s.get('k')],
    ['remove', (s: ReturnType<typeof openKeyValueStore>) => s.remove('k')],
    ['getAllKeys', (s: ReturnType<typeof openKeyValueStore>) => s.keys()],
    ['clearAll', (s: ReturnType<typeof openKeyValueStore>) => s.clearAll()],
  ] as const)('lets a failing native %s reach the caller instead of answering as if it worked', (method, call) => {
    const id = freshId();
    const store = openKeyValueStore(id);
    // Set after opening, so the error can only come from the call under test.
    nativeOf(id).fail[method] = new Error(`mmkv ${method} failed`);
    expect(() => call(store)).toThrow(`mmkv ${method} failed`);
  });
});
