import type { PoliceListFilters } from '@/data/models/police_list_filters';
import type { SettingsData } from '@/data/models/settings_data';

import { AlertViewBloc, type RestoredAlerts } from '../shared/alert_view_bloc';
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
export class PoliceListBloc extends AlertViewBloc<PoliceListEvent, PoliceListFilters, PoliceListState> {
  constructor(settings?: SettingsData, restored?: RestoredAlerts) {
    super(
      PoliceListState.initial(settings),
      {
        batch: PoliceListNewEventsAdded,
        filters: PoliceListFilterChanged,
        sortBy: PoliceListSortByChanged,
        coordinates: PoliceListCoordinatesChanged,
        centredOn: (f, c) => f.copyWith(c),
      },
      restored,
    );
  }
}
