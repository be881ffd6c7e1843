import type { SettingsData } from '@/data/models/settings_data';
import { Bloc } from '@/utils/bloc/bloc';

import {
  PoliceListCoordinatesChanged,
  PoliceListFilterChanged,
  PoliceListNewEventsAdded,
  PoliceListSortByChanged,
  type PoliceListEvent,
} from './police_list_event';
import { PoliceListState } from './police_list_state';

/**
 * The police list's alerts: every batch of the feed merged by identity, with the list's filters
 * and ordering, and the police alerts each batch made visible. Anything but a batch leaves no
 * alert counted as new.
 */
export class PoliceListBloc extends Bloc<PoliceListEvent, PoliceListState> {
  constructor(settings?: SettingsData) {
    super(PoliceListState.initial(settings));
    this.on(PoliceListNewEventsAdded, (event, emit) => emit(this.state.withBatch(event.events)));
    this.on(PoliceListFilterChanged, (event, emit) => emit(this.state.copyWith({ filters: event.filters })));
    this.on(PoliceListSortByChanged, (event, emit) => emit(this.state.copyWith({ sortBy: event.sortBy })));
    this.on(PoliceListCoordinatesChanged, (event, emit) =>
      emit(this.state.copyWith({ filters: this.state.filters.copyWith(event.coordinates) })),
    );
  }
}
