/*
 * Wraps the event list, police list and event map blocs in one common interface, so a shared test
 * can drive any of them without knowing its event classes or state fields. Actions become events
 * added to the wrapped bloc, and the getters read its current state at the moment of the call.
 * Each factory builds a new bloc and starts counting its published states straight away, so no
 * state is shared between controllers. The caller owns the controller and has to close it.
 */
import { EventListBloc } from '@/blocs/event_list/event_list_bloc';
import {
  EventListCoordinatesChanged,
  EventListFilterChanged,
  EventListNewEventsAdded,
  EventListSortByChanged,
} from '@/blocs/event_list/event_list_event';
import { EventMapBloc } from '@/blocs/event_map/event_map_bloc';
import {
  EventMapCoordinatesChanged,
  EventMapFilterChanged,
  EventMapNewEventsAdded,
  EventMapSortByChanged,
} from '@/blocs/event_map/event_map_event';
import { PoliceListBloc } from '@/blocs/police_list/police_list_bloc';
import {
  PoliceListCoordinatesChanged,
  PoliceListFilterChanged,
  PoliceListNewEventsAdded,
  PoliceListSortByChanged,
} from '@/blocs/police_list/police_list_event';
import type { Coordinates } from '@/data/models/coordinates';
import type { EventSortBy } from '@/data/models/enums/event_sort_by';
import type { Event } from '@/data/models/event';
import { EventListFilters } from '@/data/models/event_list_filters';
import { EventMapFilters } from '@/data/models/event_map_filters';
import { EventOrdering } from '@/data/models/event_ordering';
import type { AlertFiltersInit } from '@/data/models/alert_filters';
import { PoliceListFilters } from '@/data/models/police_list_filters';
import type { SettingsData } from '@/data/models/settings_data';

/** The three view controllers behind one face, so that behaviour they share is tested once. */
export interface Controller {
  readonly name: string;
  /** The provider an alert needs to be shown by this controller. */
  readonly provider: 'waze' | 'police';
  /**
   * The actions return nothing to wait for, so a test has to decide for itself when the bloc has
   * handled the event.
   */
  addBatch(events: readonly Event[]): void;
  /**
   * Takes only the members to change; the factories merge them with the filters in force at the
   * time of the call.
   */
  changeFilters(init: Partial<AlertFiltersInit>): void;
  changeSort(sortBy: EventSortBy): void;
  moveTo(c: Coordinates): void;
  /**
   * The events in the state before filtering, whereas `visible` gives those left after it, in the
   * order the state keeps them.
   */
  held(): readonly Event[];
  visible(): readonly Event[];
  /** What a view shows: `sort(filtered)`. */
  shown(): readonly Event[];
  /** The state's `newEvents`; undefined for the map, which has none. */
  newEvents(): readonly Event[] | undefined;
  filters(): EventListFilters | EventMapFilters | PoliceListFilters;
  sortBy(): EventSortBy;
  /** The comparator the model gives for the current state (to check the cached order). */
  comparator(): (a: Event, b: Event) => number;
  /** Number of states published so far. */
  published(): number;
  close(): Promise<void>;
}

/**
 * Starts at 0 when it subscribes and returns a function rather than a number, so each call gives
 * the count as it stands then.
 */
function counting(bloc: { subscribe(l: () => void): () => void }): () => number {
  let n = 0;
  bloc.subscribe(() => n++);
  return () => n;
}

/**
 * Used for both lists. Any sort other than 'distance' falls back to newest first. The distance
 * order needs no position here, unlike the map's.
 */
function stComparator(sortBy: EventSortBy): (a: Event, b: Event) => number {
  return sortBy.name === 'distance' ? EventOrdering.byStDistance : EventOrdering.byTimeNewestFirst;
}

export function listController(settings?: SettingsData): Controller {
  const bloc = new EventListBloc(settings);
  const published = counting(bloc);
  return {
    name: 'EventListBloc',
    provider: 'waze',
    addBatch: (events) => bloc.add(new EventListNewEventsAdded(events)),
    changeFilters: (init) => bloc.add(new EventListFilterChanged(bloc.state.filters.copyWith(init))),
    changeSort: (sortBy) => bloc.add(new EventListSortByChanged(sortBy)),
    moveTo: (c) => bloc.add(new EventListCoordinatesChanged(c)),
    held: () => bloc.state.events,
    visible: () => bloc.state.filteredEvents,
    // Sorts through the state's own method, while `comparator` takes its order from EventOrdering,
    // so a test can check one against the other.
    shown: () => bloc.state.sort(bloc.state.filteredEvents),
    newEvents: () => bloc.state.newEvents,
    filters: () => bloc.state.filters,
    sortBy: () => bloc.state.sortBy,
    comparator: () => stComparator(bloc.state.sortBy),
    published,
    close: () => bloc.close(),
  };
}

export function policeController(settings?: SettingsData): Controller {
  const bloc = new PoliceListBloc(settings);
  const published = counting(bloc);
  return {
    name: 'PoliceListBloc',
    provider: 'police',
    addBatch: (events) => bloc.add(new PoliceListNewEventsAdded(events)),
    // Builds the filters by spreading instead of `copyWith`: members in `init` replace the current
    // ones, and a member given explicitly as undefined replaces its current value too.
    changeFilters: (init) => bloc.add(new PoliceListFilterChanged(new PoliceListFilters({ ...bloc.state.filters, ...init }))),
    changeSort: (sortBy) => bloc.add(new PoliceListSortByChanged(sortBy)),
    moveTo: (c) => bloc.add(new PoliceListCoordinatesChanged(c)),
    // The police state names its lists differently; this getter and the next hide that from the
    // shared tests.
    held: () => bloc.state.policeEvents,
    visible: () => bloc.state.filteredPoliceEvents,
    shown: () => bloc.state.sort(bloc.state.filteredPoliceEvents),
    newEvents: () => bloc.state.newEvents,
    filters: () => bloc.state.filters,
    sortBy: () => bloc.state.sortBy,
    comparator: () => stComparator(bloc.state.sortBy),
    published,
    close: () => bloc.close(),
  };
}

export function mapController(settings?: SettingsData): Controller {
  const bloc = new EventMapBloc(settings);
  const published = counting(bloc);
  return {
    name: 'EventMapBloc',
    provider: 'waze',
    addBatch: (events) => bloc.add(new EventMapNewEventsAdded(events)),
    changeFilters: (init) => bloc.add(new EventMapFilterChanged(bloc.state.filters.copyWith(init))),
    changeSort: (sortBy) => bloc.add(new EventMapSortByChanged(sortBy)),
    moveTo: (c) => bloc.add(new EventMapCoordinatesChanged(c)),
    held: () => bloc.state.allEvents,
    visible: () => bloc.state.filteredEvents,
    shown: () => bloc.state.sort(bloc.state.filteredEvents),
    // Always undefined, so a shared test can tell a controller without this list from one whose
    // list is empty.
    newEvents: () => undefined,
    filters: () => bloc.state.filters,
    sortBy: () => bloc.state.sortBy,
    // On the map, distance is measured from the coordinates in the current filters. They are read
    // when this is called, so ask for a new comparator after `moveTo` instead of keeping an old
    // one.
    comparator: () =>
      bloc.state.sortBy.name === 'distance'
        ? EventOrdering.byDistanceFrom(bloc.state.filters.coordinates)
        : EventOrdering.byTimeNewestFirst,
    published,
    close: () => bloc.close(),
  };
}

/**
 * Pairs of label and factory, suited to a parameterised test. The entries are factories and not
 * controllers, so each test can build its own with its own settings.
 */
export const allControllers: readonly [string, (s?: SettingsData) => Controller][] = [
  ['EventListBloc', listController],
  ['PoliceListBloc', policeController],
  ['EventMapBloc', mapController],
];

/**
 * Reduces events to their ids in the same order, for short comparisons. An undefined list gives an
 * empty array, so the map's missing `newEvents` looks the same as an empty one here.
 */
export const ids = (events: readonly Event[] | undefined): (string | undefined)[] => (events ?? []).map((e) => e.id);
