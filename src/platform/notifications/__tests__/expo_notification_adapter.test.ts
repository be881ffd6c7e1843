import type * as ExpoNotifications from 'expo-notifications';

import { createNotificationAdapter } from '../index';
import {
  CONNECTION_STATUS_CHANNEL,
  EVENT_DETAILS_CHANNEL,
  INSTALL_PATCH_CHANNEL,
  ownNotificationId,
  ownNotificationOf,
  type NotificationResponse,
} from '../types';

// The real module refuses to load outside a development build; the enums are plain data.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  AndroidNotificationPriority: jest.requireActual('expo-notifications/build/Notifications.types')
    .AndroidNotificationPriority,
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined' })),
  scheduleNotificationAsync: jest.fn(async (r: { identifier: string }) => r.identifier),
  getPresentedNotificationsAsync: jest.fn(async () => []),
  dismissNotificationAsync: jest.fn(async () => undefined),
  dismissAllNotificationsAsync: jest.fn(async () => undefined),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
}));

/**
 * The intersection lets one object be used both ways: as jest mocks (`.mock.calls`,
 * `mockResolvedValueOnce`) and with the library's real types, which the enum values need.
 */
type Mocked = { [K in keyof typeof ExpoNotifications]: jest.Mock } & typeof ExpoNotifications;
const expo = jest.requireMock<Mocked>('expo-notifications');

/**
 * Builds only the parts of a tap that matter here, with the payload inside `content.data`. The
 * double cast is needed because the library's type demands many more fields.
 */
function response(data: Record<string, unknown> | undefined): ExpoNotifications.NotificationResponse {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { date: 0, request: { identifier: '3', trigger: null, content: { data } } },
  } as unknown as ExpoNotifications.NotificationResponse;
}

// Clears the recorded calls but keeps the implementations from the mock factory, so
// `requestPermissionsAsync` still answers 'granted' in the next test.
beforeEach(() => jest.clearAllMocks());

describe('the Android adapter over expo-notifications', () => {
  it('creates the three channels before it ever asks for the permission', async () => {
    const adapter = createNotificationAdapter();
    expect(await adapter.requestPermission()).toBe('granted');

    // Comparing the whole call list fixes the number of channels and their order as well as their
    // fields. `objectContaining` lets further keys through, which is why the absent `sound` key is
    // checked separately below.
    expect(expo.setNotificationChannelAsync.mock.calls).toEqual([
      [
        'event_details_channel',
        expect.objectContaining({
          name: 'Event Details',
          description: null,
          importance: expo.AndroidImportance.MAX,
          sound: 'appointed.wav',
          enableLights: true,
          lightColor: '#4CAF50',
          enableVibrate: true,
          showBadge: true,
          bypassDnd: false,
          audioAttributes: { usage: expo.AndroidAudioUsage.NOTIFICATION },
        }),
      ],
      [
        'connection_status_channel',
        expect.objectContaining({
          name: 'Connection Status',
          description: 'Important connection status notifications',
          importance: expo.AndroidImportance.HIGH,
          enableLights: false,
        }),
      ],
      [
        'install_patch_channel',
        expect.objectContaining({
          name: 'Install Patch',
          description: 'Displayed when a new patch is available for installation',
          importance: expo.AndroidImportance.HIGH,
          enableLights: false,
        }),
      ],
    ]);
    // The default sound: no sound key at all (null would mean silence).
    for (const [, input] of expo.setNotificationChannelAsync.mock.calls.slice(1))
      expect(input).not.toHaveProperty('sound');
    // `invocationCallOrder` comes from one counter shared by all mocks, so numbers of different
    // mocks can be compared. If the channel calls got 1, 2 and 3, the permission request must have
    // 4 or more.
    const lastChannel = Math.max(...expo.setNotificationChannelAsync.mock.invocationCallOrder);
    expect(expo.requestPermissionsAsync.mock.invocationCallOrder[0]).toBeGreaterThan(lastChannel);
  });

  it('creates the channels once, and again after a failed attempt', async () => {
    const adapter = createNotificationAdapter();
    expo.setNotificationChannelAsync.mockRejectedValueOnce(new Error('binder died'));
    await expect(adapter.init(jest.fn())).rejects.toThrow('binder died');
    await adapter.requestPermission();
    await adapter.show({ id: 'connection:t', channel: CONNECTION_STATUS_CHANNEL, title: 't', body: 'b' });
    expect(expo.setNotificationChannelAsync).toHaveBeenCalledTimes(1 + 3);
  });

  it.each([
    {
      kind: 'an alert',
      request: {
        id: 'event:a',
        channel: EVENT_DETAILS_CHANNEL,
        title: '🕵 Crash',
        body: 'Major Accident | 2.35 km Away',
        payload: '{"id":"a"}',
        shownAt: 1_714_572_000_000,
      },
      content: {
        data: { payload: '{"id":"a"}', krovanel: true, channel: 'event_details_channel', shownAt: 1_714_572_000_000 },
        sound: 'appointed.wav',
        sticky: false,
      },
      color: undefined,
    },
    {
      kind: 'a connection notification',
      request: { id: 'connection:Session Conflict', channel: CONNECTION_STATUS_CHANNEL, title: 'Session Conflict', body: 'Signed in elsewhere' },
      content: { data: { krovanel: true, channel: 'connection_status_channel' }, sound: true, sticky: true },
      color: '#F44336',
    },
    {
      kind: 'the update notice',
      request: { id: 'install_patch', channel: INSTALL_PATCH_CHANNEL, title: 'Update Installed', body: 'Restart' },
      content: { data: { krovanel: true, channel: 'install_patch_channel' }, sound: true, sticky: true },
      color: undefined,
    },
  ])('schedules $kind at once on its channel, identified by its id', async ({ request, content, color }) => {
    await createNotificationAdapter().show(request);

    expect(expo.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    const [scheduled] = expo.scheduleNotificationAsync.mock.calls[0];
    expect(scheduled.identifier).toBe(request.id);
    expect(scheduled.trigger).toEqual({ channelId: request.channel.id });
    expect(scheduled.content).toMatchObject({
      title: request.title,
      body: request.body,
      priority: 'high',
      autoDismiss: true,
      ...content,
    });
    expect(scheduled.content.color).toBe(color);
    expect(scheduled.content.data).toEqual(content.data);
  });

  it('lists what the platform shows; only ours carry our id, whatever its form', async () => {
    expo.getPresentedNotificationsAsync.mockResolvedValueOnce([
      { date: 1, request: { identifier: '12', content: { data: { krovanel: true } }, trigger: null } },
      { date: 1, request: { identifier: 'event:a-1', content: { data: { krovanel: true } }, trigger: null } },
      { date: 1, request: { identifier: 'event:b', content: { data: null }, trigger: null } },
      {
        date: 2,
        request: {
          identifier: 'expo-notifications://foreign_notifications?id=1',
          content: { data: { 'android.title': 'Location' } },
          trigger: null,
        },
      },
    ]);
    const presented = await createNotificationAdapter().getPresented();
    expect(presented.map(ownNotificationId)).toEqual(['12', 'event:a-1', undefined, undefined]);
  });

  it('reads when each was shown: from our data, else from the post time Android keeps', async () => {
    expo.getPresentedNotificationsAsync.mockResolvedValueOnce([
      {
        date: 1_714_572_009_000,
        request: {
          identifier: '0',
          content: { data: { krovanel: true, channel: 'event_details_channel', shownAt: 1_714_572_005_000 } },
          trigger: null,
        },
      },
      { date: 1_714_572_003_000, request: { identifier: '7', content: { data: { krovanel: true } }, trigger: null } },
    ]);
    const presented = await createNotificationAdapter().getPresented();
    expect(presented.map(ownNotificationOf)).toEqual([
      { id: '0', channelId: 'event_details_channel', shownAt: 1_714_572_005_000 },
      { id: '7', channelId: undefined, shownAt: 1_714_572_003_000 },
    ]);
  });

  it('cancels by id and clears all', async () => {
    const adapter = createNotificationAdapter();
    await adapter.cancel('event:a-7');
    await adapter.cancelAll();
    expect(expo.dismissNotificationAsync.mock.calls).toEqual([['event:a-7']]);
    expect(expo.dismissAllNotificationsAsync).toHaveBeenCalledTimes(1);
  });

  it('hands taps to the handler with their payload, and shows notifications while the app is in front', async () => {
    const taps: NotificationResponse[] = [];
    await createNotificationAdapter().init((r) => taps.push(r));

    // Takes the listener that `init` registered with the library, so the test can play the
    // platform and deliver taps itself.
    const listener = expo.addNotificationResponseReceivedListener.mock.calls[0][0];
    listener(response({ payload: '{"id":"a"}', krovanel: true }));
    // A tap without a payload must still reach the handler, with `payload` undefined, rather than
    // be dropped.
    listener(response({ krovanel: true }));
    expect(taps).toEqual([{ payload: '{"id":"a"}' }, { payload: undefined }]);

    // Without a handler expo-notifications presents nothing while the app is in front, so the
    // adapter's handler has to switch on banner, list and sound.
    const handler = expo.setNotificationHandler.mock.calls[0][0] as ExpoNotifications.NotificationHandler;
    await expect(handler.handleNotification({} as ExpoNotifications.Notification)).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
    });
  });

  it('gives the tap that launched the app once', async () => {
    const adapter = createNotificationAdapter();
    expo.getLastNotificationResponseAsync.mockResolvedValueOnce(response({ payload: '{"id":"b"}', krovanel: true }));
    expect(await adapter.takeLaunchResponse()).toEqual({ payload: '{"id":"b"}' });
    // The real library keeps the last response until it is cleared, so clearing is asserted on its
    // own. The null below comes from the mock's default answer once the queued one is used up.
    expect(expo.clearLastNotificationResponseAsync).toHaveBeenCalledTimes(1);
    expect(await adapter.takeLaunchResponse()).toBeNull();
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['undetermined', 'undetermined'],
  ])('reads the permission %s as %s', async (status, expected) => {
    // The status is read with `getPermissionsAsync`, which does not prompt the user; only
    // `requestPermission` asks.
    expo.getPermissionsAsync.mockResolvedValueOnce({ status });
    expect(await createNotificationAdapter().getPermissionStatus()).toBe(expected);
  });
});
