import type { SettingsData } from '@/data/models/settings_data';
import { Bloc } from '@/utils/bloc/bloc';

import {
  EventMapCoordinatesChanged,
  EventMapFilterChanged,
  EventMapNewEventsAdded,
  EventMapSortByChanged,
  type EventMapEvent,
} from './event_map_event';
import { EventMapState } from './event_map_state';

/**
 * The map's alerts: every batch of the feed merged by identity, with the map's filters and
 * ordering.
 */
export class EventMapBloc extends Bloc<EventMapEvent, EventMapState> {
  constructor(settings?: SettingsData) {
    super(EventMapState.initial(settings));
    this.on(EventMapNewEventsAdded, (event, emit) => emit(this.state.withBatch(event.events)));
    this.on(EventMapFilterChanged, (event, emit) => emit(this.state.copyWith({ filters: event.filters })));
    this.on(EventMapSortByChanged, (event, emit) => emit(this.state.copyWith({ sortBy: event.sortBy })));
    this.on(EventMapCoordinatesChanged, (event, emit) =>
      emit(this.state.copyWith({ filters: this.state.filters.copyWith({ coordinates: event.coordinates }) })),
    );
  }
}
