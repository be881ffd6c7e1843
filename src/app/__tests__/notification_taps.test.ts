/*
 * Checks the path from a tapped alert notification to the details screen. A notification is shown
 * through the service on an in-memory platform adapter, the tap is played on that adapter, and the
 * result is read from the mocked navigator's `dispatch` and from `openedAlerts`. The service, the
 * navigator mock and `openedAlerts` are shared by the tests, so the setup before each test puts
 * them back to a known state.
 */
import { StackActions } from '@react-navigation/native';

import { alert } from '../../data/models/__tests__/alert_fixtures';
import { openedAlerts } from '../../navigation/opened_alerts';
import { MemoryNotificationAdapter } from '../../platform/notifications/memory';
import { NotificationService } from '../../services/notification_service';
import { notificationTaps } from '../notification_taps';

/** The app's notifications, as the root builds them. */
const notificationService = new NotificationService();

// The navigator as the root attaches it: showing a screen or not, with every route registered.
jest.mock('../../navigation/navigator_key', () => {
  const navigatorKey = {
    showing: true,
    isReady: () => true,
    // With `showing` false the navigator still reports ready but has no current route, so the
    // second test covers exactly that gap between the two.
    getCurrentRoute: () => (navigatorKey.showing ? { name: '/' } : undefined),
    getRootState: () => ({ routeNames: ['/', './event-detail'] }),
    dispatch: jest.fn(),
  };
  return {
    navigatorKey,
    hasCurrentScreen: () => navigatorKey.isReady() && navigatorKey.getCurrentRoute() !== undefined,
  };
});
const { navigatorKey } = jest.requireMock<{ navigatorKey: { showing: boolean; dispatch: jest.Mock } }>(
  '../../navigation/navigator_key',
);

let platform: MemoryNotificationAdapter;

beforeEach(async () => {
  navigatorKey.showing = true;
  navigatorKey.dispatch.mockReset();
  // An alert kept by an earlier test would otherwise still be found under the same id, 'evt-7'.
  openedAlerts.clear();
  platform = new MemoryNotificationAdapter();
  await notificationService.init(platform);
  notificationService.setAlertOpener(notificationTaps);
});

describe('the root opens tapped alert notifications', () => {
  it("pushes the alert's details with the key of the kept alert, never the alert itself", async () => {
    const tapped = alert({ id: 'evt-7', title: 'Crash on King St' });
    await notificationService.showNotification('body', 'event:evt-7', JSON.stringify(tapped.toJson()), 'title');

    // Nothing is awaited after the tap, so the expectations below also require the push to happen
    // within it.
    platform.tap('event:evt-7');

    expect(navigatorKey.dispatch).toHaveBeenCalledTimes(1);
    expect(navigatorKey.dispatch).toHaveBeenCalledWith(StackActions.push('./event-detail', { alert: 'evt-7' }));
    expect(openedAlerts.get('evt-7')?.title).toBe('Crash on King St');
  });

  it('opens nothing while the navigator shows no screen', async () => {
    navigatorKey.showing = false;
    await notificationService.showNotification('body', 'event:evt-7', JSON.stringify(alert().toJson()), 'title');

    platform.tap('event:evt-7');

    expect(navigatorKey.dispatch).not.toHaveBeenCalled();
  });
});
