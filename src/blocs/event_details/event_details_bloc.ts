/*
 * Turns two queued events into states for one alert. The public methods only add an event; the
 * handlers registered in the constructor do the work, publishing the alert for LoadDetails and
 * calling a map service for LaunchMap. A launch publishes a state only when it fails.
 */
import { AppError } from '../../data/errors/app_error';
import { MapType } from '../../data/models/enums/map_type';
import type { Event } from '../../data/models/event';
import { token } from '../../di/token';
import { COULD_NOT_LAUNCH_MAPS, type MapService } from '../../services/map_service/map_service';
import { Bloc } from '../../utils/bloc/bloc';
import { logger } from '../../utils/logger';
import { EventDetailsEvent, LaunchMap, LoadDetails } from './event_details_event';
import { type AnyEventDetailsState, EventDetailsError, EventDetailsLoading, EventDetailsReady } from './event_details_state';

/** The navigation apps an alert's position can be handed to. */
export interface NavigationApps {
  readonly google: MapService;
  readonly waze: MapService;
}

/**
 * Shares its name with the interface, which works because TypeScript keeps types and values apart:
 * one import gives both the type and the token.
 */
export const NavigationApps = token<NavigationApps>('NavigationApps');

/** Holds the alert the details screen shows and hands its position to a navigation app. */
export class EventDetailsBloc extends Bloc<EventDetailsEvent, AnyEventDetailsState> {
  constructor(
    readonly event: Event,
    private readonly apps: NavigationApps,
  ) {
    // The alert is already at hand, yet the state stays loading until loadDetails is called.
    super(new EventDetailsLoading());
    this.on(LoadDetails, (_e, emit) => emit(new EventDetailsReady(this.event)));
    this.on(LaunchMap, (e, emit) => this._launchMap(e, emit));
  }

  private async _launchMap(e: LaunchMap, emit: (s: AnyEventDetailsState) => void): Promise<void> {
    // Google is the fallback: a map type other than waze goes there, so a further app needs its
    // own branch.
    const service = e.mapType === MapType.waze ? this.apps.waze : this.apps.google;
    try {
      await service.launch(e.latitude, e.longitude);
    } catch (error) {
      // Something thrown that is not an Error has no dependable message, so the constant stands in
      // for it.
      const message = error instanceof Error ? error.message : COULD_NOT_LAUNCH_MAPS;
      logger.error(`❌ [EventDetailsBloc] (launchMap) ${e.mapType.name}: ${message} ❌`);
      emit(new EventDetailsError(new AppError(message, error)));
    }
  }

  loadDetails(): void {
    this.add(new LoadDetails());
  }

  /**
   * The map type comes first here but last in LaunchMap, so keep the order in mind when changing
   * either.
   */
  launchMap(mapType: MapType, latitude: number, longitude: number): void {
    this.add(new LaunchMap(latitude, longitude, mapType));
  }
}
