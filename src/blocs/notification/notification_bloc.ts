import type { Event } from '../../data/models/event';
import type { ISettingsCache } from '../../datasources/settings_cache';
import { NotificationIds, type NotificationService } from '../../services/notification_service';
import { Bloc } from '../../utils/bloc/bloc';
import {
  NotificationEvent,
  NotificationInstallPatchShown,
  ShowConnectionNotification,
  ShowNotification,
} from './notification_event';
import { NotificationState, NotificationInitial } from './notification_state';

const SCOUT_PREFIX = '🕵 ';

/**
 * Raises the app's local notifications. It handles the requests of one kind strictly one after
 * the other, so alerts are announced in the order they arrived; different kinds may overlap.
 * Each notification's id says what it is about (`NotificationIds`), so a new one never takes the
 * place of another still showing, from this run or an earlier one.
 */
export class NotificationBloc extends Bloc<NotificationEvent, NotificationState> {
  /** `settingsCache`: where the distance unit of each announcement is read. */
  constructor(
    private readonly settingsCache: ISettingsCache,
    private readonly notifications: Pick<
      NotificationService,
      'showNotification' | 'showConnectionNotification' | 'showInstallPatchNotification'
    >,
  ) {
    super(new NotificationInitial());
    this.on(ShowNotification, (e) => this._showNotification(e), { transformer: 'sequential' });
    this.on(ShowConnectionNotification, (e) => this._showConnectionNotification(e), { transformer: 'sequential' });
    this.on(NotificationInstallPatchShown, () => this._showInstallPatchNotification(), {
      transformer: 'sequential',
    });
  }

  private async _showNotification(e: ShowNotification): Promise<void> {
    const id = NotificationIds.alert(e.event);
    const settings = await this.settingsCache.load();
    const distance = e.event.resolveDistance(settings.distanceUnit);
    const title = e.isScout ? SCOUT_PREFIX + e.event.title : e.event.title;
    const body = `${e.event.accidentType.name} | ${distance} Away`;
    const payload = JSON.stringify(e.event.toJson());
    await this.notifications.showNotification(body, id, payload, title);
  }

  private async _showConnectionNotification(e: ShowConnectionNotification): Promise<void> {
    await this.notifications.showConnectionNotification(NotificationIds.connection(e.title), e.body, e.title);
  }

  private async _showInstallPatchNotification(): Promise<void> {
    await this.notifications.showInstallPatchNotification(NotificationIds.installPatch);
  }

  /** While the app is paused, for each alert the accident list newly shows. */
  showNotification(event: Event, isScout: boolean): void {
    this.add(new ShowNotification(event, isScout));
  }

  /** Note the order: the body comes first. */
  showConnectionNotification(body: string, title: string): void {
    this.add(new ShowConnectionNotification(title, body));
  }

  showPatchInstallNotification(): void {
    this.add(new NotificationInstallPatchShown());
  }
}
