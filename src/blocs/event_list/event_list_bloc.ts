import type { SettingsData } from '@/data/models/settings_data';
import { Bloc } from '@/utils/bloc/bloc';

import {
  EventListCoordinatesChanged,
  EventListFilterChanged,
  EventListNewEventsAdded,
  EventListSortByChanged,
  type EventListEvent,
} from './event_list_event';
import { EventListState } from './event_list_state';

/**
 * The accident list's alerts: every batch of the feed merged by identity, with the list's filters
 * and ordering, and the alerts each batch made visible (which the alert sound follows). Anything
 * but a batch leaves no alert counted as new.
 */
export class EventListBloc extends Bloc<EventListEvent, EventListState> {
  constructor(settings?: SettingsData) {
    super(EventListState.initial(settings));
    this.on(EventListNewEventsAdded, (event, emit) => emit(this.state.withBatch(event.events)));
    this.on(EventListFilterChanged, (event, emit) => emit(this.state.copyWith({ filters: event.filters })));
    this.on(EventListSortByChanged, (event, emit) => emit(this.state.copyWith({ sortBy: event.sortBy })));
    this.on(EventListCoordinatesChanged, (event, emit) =>
      emit(this.state.copyWith({ filters: this.state.filters.copyWith({ coordinates: event.coordinates }) })),
    );
  }
}
