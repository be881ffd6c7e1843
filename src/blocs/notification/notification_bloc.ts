import type { Event } from '../../data/models/event';
import type { ISettingsCache } from '../../datasources/settings_cache';
import { NotificationIds, NotificationService } from '../../services/notification_service';
import { Bloc } from '../../utils/bloc/bloc';
import {
  NotificationEvent,
  _NotificationInstallPatchShown,
  _ShowConnectionNotification,
  _ShowNotification,
} from './notification_event';
import { NotificationState, _Initial } from './notification_state';

const SCOUT_PREFIX = '🕵 ';

/**
 * Raises the app's local notifications. It handles the requests of one kind strictly one after
 * the other, so alerts are announced in the order they arrived; different kinds may overlap.
 * Each notification's id says what it is about (`NotificationIds`), so a new one never takes the
 * place of another still showing, from this run or an earlier one.
 */
export class NotificationBloc extends Bloc<NotificationEvent, NotificationState> {
  /** `settingsCache`: where the distance unit of each announcement is read. */
  constructor(private readonly settingsCache: ISettingsCache) {
    super(new _Initial());
    this.on(_ShowNotification, (e) => this._showNotification(e), { transformer: 'sequential' });
    this.on(_ShowConnectionNotification, (e) => this._showConnectionNotification(e), { transformer: 'sequential' });
    this.on(_NotificationInstallPatchShown, () => this._showInstallPatchNotification(), {
      transformer: 'sequential',
    });
  }

  private async _showNotification(e: _ShowNotification): Promise<void> {
    const id = NotificationIds.alert(e.event);
    const settings = await this.settingsCache.load();
    const distance = e.event.resolveDistance(settings.distanceUnit);
    const title = e.isScout ? SCOUT_PREFIX + e.event.title : e.event.title;
    const body = `${e.event.accidentType.name} | ${distance} Away`;
    const payload = JSON.stringify(e.event.toJson());
    await NotificationService.showNotification(body, id, payload, title);
  }

  private async _showConnectionNotification(e: _ShowConnectionNotification): Promise<void> {
    await NotificationService.showConnectionNotification(NotificationIds.connection(e.title), e.body, e.title);
  }

  private async _showInstallPatchNotification(): Promise<void> {
    await NotificationService.showInstallPatchNotification(NotificationIds.installPatch);
  }
}

/** The events the views send, as calls. */
export const NotificationBlocX = {
  /** While the app is paused, for each alert the accident list newly shows. */
  showNotification: (bloc: NotificationBloc, event: Event, isScout: boolean) =>
    bloc.add(new _ShowNotification(event, isScout)),
  /** Note the order: the body comes first. */
  showConnectionNotification: (bloc: NotificationBloc, body: string, title: string) =>
    bloc.add(new _ShowConnectionNotification(title, body)),
  showPatchInstallNotification: (bloc: NotificationBloc) => bloc.add(new _NotificationInstallPatchShown()),
} as const;
