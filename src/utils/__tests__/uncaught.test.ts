/*
 * Pins the exact line that formatUncaught builds and how reportUncaught treats its handler. Whole
 * strings are compared, blanks included. The last test replaces the shared handler twice, so it
 * keeps the first one and puts it back.
 */
import { formatUncaught, reportUncaught, setUncaughtErrorHandler } from '../uncaught';

describe('formatUncaught', () => {
  it.each([
    ['an error with its stack', new TypeError('boom'), 'at here', '❌ runZonedGuarded: TypeError: boom  at here ❌'],
    ['a plain value', 42, undefined, '❌ runZonedGuarded: 42   ❌'],
    [
      'an object with no prototype',
      Object.assign(Object.create(null), { code: 7 }),
      undefined,
      '❌ runZonedGuarded: [unprintable [object Object]] {"code":7}   ❌',
    ],
  ])('writes %s as one line', (_name, error, stack, line) => {
    // A missing stack leaves the blanks around it in place, two before and one after, hence three
    // after 42.
    expect(formatUncaught(error, stack)).toBe(line);
  });

  it('still gives a line for a value whose text and JSON both throw', () => {
    const hostile = {
      toString() {
        throw new Error('no text');
      },
      toJSON() {
        throw new Error('no JSON');
      },
    };
    expect(formatUncaught(hostile)).toBe('❌ runZonedGuarded: [unprintable object]   ❌');
  });

  it('reports through the installed handler, and a throwing handler stays inside', () => {
    const seen: unknown[] = [];
    const previous = setUncaughtErrorHandler((e) => seen.push(e));
    try {
      reportUncaught('first');
      setUncaughtErrorHandler(() => {
        throw new Error('handler broke');
      });
      expect(() => reportUncaught('second')).not.toThrow();
      // The second report went to the throwing replacement, so nothing was added here.
      expect(seen).toEqual(['first']);
    } finally {
      setUncaughtErrorHandler(previous);
    }
  });
});
