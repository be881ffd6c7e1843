/*
 * Checks how the React Native side of the guarded zone passes uncaught errors and unhandled
 * rejections to one handler. Each test puts mock hooks on globalThis, installs the zone, takes
 * back the callbacks those hooks received and calls them by hand, as the runtime would. The hooks
 * must be in place before the install, because it reads the globals only at that moment.
 */
import { installGuardedZone } from '../index';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
interface TrackerOptions {
  allRejections?: boolean;
  onUnhandled?: (id: number, error: unknown) => void;
}

interface Natives {
  ErrorUtils?: { setGlobalHandler: jest.Mock<void, [GlobalHandler]> };
  HermesInternal?: { enablePromiseRejectionTracker?: jest.Mock<void, [TrackerOptions]> };
}
const g = globalThis as unknown as Natives;
/**
 * Read once as the module loads, before a test replaces the globals; afterEach puts these values
 * back.
 */
const saved = { ErrorUtils: g.ErrorUtils, HermesInternal: g.HermesInternal };

/** React Native's error hook and Hermes' rejection tracker, recording what they were given. */
function installNatives(): Required<Natives> {
  const natives = {
    ErrorUtils: { setGlobalHandler: jest.fn<void, [GlobalHandler]>() },
    HermesInternal: { enablePromiseRejectionTracker: jest.fn<void, [TrackerOptions]>() },
  };
  Object.assign(g, natives);
  return natives;
}

/**
 * The call counts make calls[0][0] the only registration, so a hook installed twice fails here.
 */
function installed(natives: Required<Natives>): { global: GlobalHandler; tracker: TrackerOptions } {
  expect(natives.ErrorUtils.setGlobalHandler).toHaveBeenCalledTimes(1);
  expect(natives.HermesInternal.enablePromiseRejectionTracker).toHaveBeenCalledTimes(1);
  return {
    global: natives.ErrorUtils.setGlobalHandler.mock.calls[0][0],
    tracker: natives.HermesInternal.enablePromiseRejectionTracker!.mock.calls[0][0],
  };
}

afterEach(() => Object.assign(g, saved));

const thrown = Object.assign(new Error('boom'), { stack: 'Error: boom\n    at render (app.js:1:1)' });

describe('the guarded zone over React Native and Hermes', () => {
  // Only an Error instance brings a stack; the text and undefined arrive unchanged with an empty
  // one.
  it.each([
    ['an Error', thrown, thrown.stack],
    ['a thrown text', 'bad state', ''],
    ['undefined', undefined, ''],
  ])('hands %s caught by the global handler to the zone handler with its stack', (_name, error, stack) => {
    const natives = installNatives();
    const handler = jest.fn();
    installGuardedZone(handler);

    installed(natives).global(error, true);
    expect(handler.mock.calls).toEqual([[error, stack]]);
  });

  it('tracks every rejection and hands the unhandled ones to the zone handler', () => {
    const natives = installNatives();
    const handler = jest.fn();
    installGuardedZone(handler);

    const { tracker } = installed(natives);
    expect(tracker.allRejections).toBe(true);
    tracker.onUnhandled!(7, thrown);
    // A plain object is no Error, so it is passed on as it is, without a stack.
    tracker.onUnhandled!(8, { code: 'E_GONE' });
    expect(handler.mock.calls).toEqual([
      [thrown, thrown.stack],
      [{ code: 'E_GONE' }, ''],
    ]);
  });

  it.each([
    ['neither hook', {}],
    ['a Hermes without the tracker', { HermesInternal: {} }],
  ])('installs without %s', (_name, natives) => {
    // Both globals are cleared first, so a hook set by the environment cannot hide a missing
    // guard; the row then adds its own.
    Object.assign(g, { ErrorUtils: undefined, HermesInternal: undefined }, natives);
    expect(() => installGuardedZone(jest.fn())).not.toThrow();
  });

  it('does not let a failing zone handler throw out of the hooks, where it would end the app', () => {
    const natives = installNatives();
    installGuardedZone(() => {
      throw new TypeError('Cannot convert object to primitive value');
    });

    const { global, tracker } = installed(natives);
    expect(() => global(thrown, true)).not.toThrow();
    // An object without a prototype cannot be turned into text, so a handler that formats it would
    // throw just like this one.
    expect(() => tracker.onUnhandled!(1, Object.create(null))).not.toThrow();
  });
});
