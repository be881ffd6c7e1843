import type { Event } from '../data/models/event';
import { openRoute } from '../navigation/navigation';
import { hasCurrentScreen } from '../navigation/navigator_key';
import type { AlertOpener } from '../services/notification_service';

/**
 * How a tapped alert notification opens: its details over the current screen, once the navigator
 * shows one. The root hands this to the notification service; the route carries the alert's key.
 */
export const notificationTaps: AlertOpener = {
  canOpen: hasCurrentScreen,
  openAlert: (event: Event) => {
    openRoute('eventDetail', { alert: event });
  },
};
