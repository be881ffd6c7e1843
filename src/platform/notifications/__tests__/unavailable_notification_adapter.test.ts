import { logger } from '../../../utils/logger';
import { createNotificationAdapter } from '../index';
import { EVENT_DETAILS_CHANNEL, type NotificationAdapter } from '../types';
import { UnavailableNotificationAdapter } from '../unavailable';

// Where the native side is missing, loading the library fails outright: its modules look up
// their native counterparts as they load.
const mockLoad = jest.fn(() => {
  throw new Error("Cannot find native module 'ExpoNotificationPresenter'");
});
// Jest lifts this call above the imports and allows its factory only outer names that begin with
// `mock`. The factory runs when the library is first loaded, so `mockLoad` must have been assigned
// by then.
jest.mock('expo-notifications', () => mockLoad());

const request = { id: 'event:a', channel: EVENT_DETAILS_CHANNEL, title: 'Crash', body: '1 km Away', payload: '{"id":"a"}' };

let warnings: string[] = [];
let removeSink: () => void = () => undefined;
beforeEach(() => {
  warnings = [];
  // `void` discards the new length that `push` returns, so the sink returns nothing.
  removeSink = logger.addSink((e) => void (e.level === 'warning' && warnings.push(e.message)));
});
afterEach(() => removeSink());

/** Every call of the interface, in an order a start-up could make them. */
async function useFully(adapter: NotificationAdapter) {
  const onTap = jest.fn();
  await adapter.init(onTap);
  await adapter.show(request);
  await adapter.show({ ...request, id: 'event:b' });
  await adapter.cancel('event:a');
  await adapter.cancelAll();
  return {
    onTap,
    presented: await adapter.getPresented(),
    launch: await adapter.takeLaunchResponse(),
    status: await adapter.getPermissionStatus(),
    asked: await adapter.requestPermission(),
  };
}

describe('notifications where the platform has none', () => {
  it('falls back when expo-notifications does not load, saying why once, and refuses nothing', async () => {
    const adapter = createNotificationAdapter();
    expect(mockLoad).toHaveBeenCalled();
    expect(adapter).toBeInstanceOf(UnavailableNotificationAdapter);

    const used = await useFully(adapter);
    expect(used).toEqual({
      onTap: expect.any(Function),
      presented: [],
      launch: null,
      status: 'denied',
      asked: 'denied',
    });
    expect(used.onTap).not.toHaveBeenCalled();
    // Nine adapter calls, two of them shows, leave exactly one line, which carries the load
    // error's own text.
    expect(warnings).toEqual([
      "[NotificationAdapter] (init) expo-notifications did not load: Error: Cannot find native module 'ExpoNotificationPresenter'; no notifications will be shown",
    ]);
  });

  it.each([
    ['init first', (a: NotificationAdapter) => a.init(jest.fn()).then(() => a.show(request))],
    ['a notification shown before init', (a: NotificationAdapter) => a.show(request).then(() => a.init(jest.fn()))],
  ])('warns once whichever comes first: %s', async (_name, use) => {
    // Each case runs twice on one adapter, so four calls share a single warning. It is labelled
    // (init) even when `show` came first.
    const adapter = new UnavailableNotificationAdapter('no module');
    await use(adapter);
    await use(adapter);
    expect(warnings).toEqual(['[NotificationAdapter] (init) no module; no notifications will be shown']);
  });
});
