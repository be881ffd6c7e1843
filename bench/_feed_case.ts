// The live feed's case, shared by the feed benchmark and the VM one: 20,000 alerts held by the
// three alert view controllers, batches of 50 more, and the literal algorithm (linear search per
// alert, then filter and sort everything) that each controller is measured against.
import { EventListBloc } from '@/blocs/event_list/event_list_bloc';
import {
  EventListFilterChanged,
  EventListNewEventsAdded,
  EventListSortByChanged,
} from '@/blocs/event_list/event_list_event';
import { EventMapBloc } from '@/blocs/event_map/event_map_bloc';
import {
  EventMapFilterChanged,
  EventMapNewEventsAdded,
  EventMapSortByChanged,
} from '@/blocs/event_map/event_map_event';
import { PoliceListBloc } from '@/blocs/police_list/police_list_bloc';
import {
  PoliceListFilterChanged,
  PoliceListNewEventsAdded,
  PoliceListSortByChanged,
} from '@/blocs/police_list/police_list_event';
import { AlertIdentity } from '@/blocs/shared/alert_identity';
import { AccidentType } from '@/data/models/accident_type';
import { Coordinates } from '@/data/models/coordinates';
import { EventSortBy } from '@/data/models/enums/event_sort_by';
import { Event } from '@/data/models/event';
import { EventListFilters } from '@/data/models/event_list_filters';
import { EventMapFilters } from '@/data/models/event_map_filters';
import { EventOrdering } from '@/data/models/event_ordering';
import { PoliceListFilters } from '@/data/models/police_list_filters';
import { clock, fixedClock, setClock } from '@/utils/clock';
import { DateTime } from '@/utils/date_time';
import { DateTimeX } from '@/utils/extensions/date_time_x';

export const FEED_BATCH = 50;
export const WINDOW_MINUTES = 120;
const TYPES = ['Major Accident', 'Minor Accident', 'Accident', 'Car Stopped on Road', 'Car Stopped on Highway'];
const PROVIDERS = ['waze', 'Police', 'here', 'police', 'tomtom', 'waze', ''];
export const CENTRE = new Coordinates(43.6532, -79.3832);

// --- the literal algorithm: what the words of the design say, done the obvious way ---

export interface Selection {
  apply(events: readonly Event[]): Event[];
}

export class LiteralController {
  events: Event[] = [];
  newEvents: Event[] = [];

  constructor(
    readonly filters: Selection,
    readonly comparator: () => (a: Event, b: Event) => number,
    readonly tracksNew: boolean,
  ) {}

  add(batch: readonly Event[]): void {
    const old = this.events;
    const list = old.slice();
    for (const b of batch) {
      const at = list.findIndex((e) => e.id === b.id);
      if (at >= 0) list[at] = b;
      else list.push(b);
    }
    if (this.tracksNew) {
      const visibleBefore = this.filters.apply(old);
      this.newEvents = this.filters
        .apply(batch)
        .filter((b) => !visibleBefore.some((o) => o.equals(b)))
        .filter((b) => b.isNew());
    }
    this.events = list;
  }

  view(): Event[] {
    return this.filters.apply(this.events).sort(this.comparator());
  }
}

// --- the controllers under test, as the overview feeds them and a view reads them ---

export interface Subject {
  name: string;
  add(batch: readonly Event[]): void;
  view(): readonly Event[];
  newEvents(): readonly Event[] | undefined;
  held(): readonly Event[];
  literal: LiteralController;
  comparator: (a: Event, b: Event) => number;
}

export interface FeedCase {
  /** "Now" for both sides; it moves on by a second between batches. */
  readonly time: ReturnType<typeof fixedClock>;
  readonly held: readonly Event[];
  /** Batch n: half new versions of held alerts (spread over the whole list), half new alerts. */
  makeBatch(): Event[];
  readonly subjects: Subject[];
  /** Both sides must produce the same results before their speeds are compared. */
  assertAgree(s: Subject): void;
  /** Fills every controller and its literal twin with the held alerts. */
  fill(): void;
  close(): Promise<unknown>;
}

/** The case with `heldCount` alerts held, from a deterministic generator seeded by `seed`. */
export function feedCase(heldCount: number, seed = 7): FeedCase {
  // Both sides read the same "now".
  const time = fixedClock(Date.now());
  setClock(time);

  const rand = (): number => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };

  const makeAlert = (id: number, ageMs: number, version = 0): Event =>
    new Event({
      id: `evt-${id}`,
      lat: CENTRE.lat + (rand() - 0.5) * 0.3,
      long: CENTRE.long + (rand() - 0.5) * 0.3,
      title: `Incident ${id}`,
      provider: PROVIDERS[id % PROVIDERS.length],
      rawReportBy: id % 11 === 0 ? 'HAAS Alert' : 'driver',
      likedCount: version,
      stDistance: rand() * 20000,
      timestamp: DateTime.fromMillisecondsSinceEpoch(Math.round(clock.nowMs() - ageMs), true),
      accidentType: new AccidentType(TYPES[id % TYPES.length], '#FF3366'),
    });

  const held: Event[] = [];
  for (let i = 0; i < heldCount; i++) held.push(makeAlert(i, rand() * 3 * 3600_000));

  let nextId = heldCount;
  const makeBatch = (): Event[] => {
    const out: Event[] = [];
    for (let k = 0; k < FEED_BATCH / 2; k++) {
      const id = Math.floor(rand() * heldCount);
      out.push(makeAlert(id, rand() * 3 * 3600_000, 1 + Math.floor(rand() * 100)));
    }
    for (let k = 0; k < FEED_BATCH / 2; k++) out.push(makeAlert(nextId++, rand() * 90_000));
    return out;
  };

  const listFilters = new EventListFilters({ coordinates: CENTRE, searchRadius: 15, eventTimeFilter: WINDOW_MINUTES });
  const mapFilters = new EventMapFilters({ coordinates: CENTRE, searchRadius: 15, eventTimeFilter: WINDOW_MINUTES });
  const policeFilters = new PoliceListFilters({
    coordinates: CENTRE,
    searchRadius: 15,
    eventTimeFilter: WINDOW_MINUTES,
  });

  const list = new EventListBloc();
  list.add(new EventListFilterChanged(listFilters));
  list.add(new EventListSortByChanged(EventSortBy.distance));
  const police = new PoliceListBloc();
  police.add(new PoliceListFilterChanged(policeFilters));
  police.add(new PoliceListSortByChanged(EventSortBy.time));
  const map = new EventMapBloc();
  map.add(new EventMapFilterChanged(mapFilters));
  map.add(new EventMapSortByChanged(EventSortBy.distance));

  const subjects: Subject[] = [
    {
      name: 'event_list',
      add: (b) => list.add(new EventListNewEventsAdded(b)),
      view: () => list.state.sort(list.state.filteredEvents),
      newEvents: () => list.state.newEvents,
      held: () => list.state.events,
      literal: new LiteralController(listFilters, () => EventOrdering.byStDistance, true),
      comparator: EventOrdering.byStDistance,
    },
    {
      name: 'police_list',
      add: (b) => police.add(new PoliceListNewEventsAdded(b)),
      view: () => police.state.sort(police.state.filteredPoliceEvents),
      newEvents: () => police.state.newEvents,
      held: () => police.state.policeEvents,
      literal: new LiteralController(policeFilters, () => EventOrdering.byTimeNewestFirst, true),
      comparator: EventOrdering.byTimeNewestFirst,
    },
    {
      name: 'event_map',
      add: (b) => map.add(new EventMapNewEventsAdded(b)),
      view: () => map.state.sort(map.state.filteredEvents),
      newEvents: () => undefined,
      held: () => map.state.allEvents,
      literal: new LiteralController(mapFilters, () => EventOrdering.byDistanceFrom(CENTRE), false),
      comparator: EventOrdering.byDistanceFrom(CENTRE),
    },
  ];

  const ids = (events: readonly Event[]): string => events.map((e) => e.id).join(',');
  const byId = (a: Event, b: Event): number => ((a.id ?? '') < (b.id ?? '') ? -1 : (a.id ?? '') > (b.id ?? '') ? 1 : 0);

  const assertAgree = (s: Subject): void => {
    // The literal design keeps every alert; ours lets go of those that aged out of the window. So
    // what ours holds is the literal's latest version of each, once, and nothing inside the window
    // is missing.
    const literalById = new Map(s.literal.events.map((e) => [e.id, e]));
    const heldIds = new Set<string | undefined>();
    for (const e of s.held()) {
      const l = literalById.get(e.id);
      if (l === undefined || !AlertIdentity.sameContent(e, l))
        throw new Error(`${s.name}: holds ${e.id}, not the literal's version`);
      heldIds.add(e.id);
    }
    if (heldIds.size !== s.held().length) throw new Error(`${s.name}: holds an alert twice`);
    for (const e of s.literal.events) {
      if (!heldIds.has(e.id) && DateTimeX.minsAgoCalculate(e.timestamp) <= WINDOW_MINUTES) {
        throw new Error(`${s.name}: dropped ${e.id}, still inside the window`);
      }
    }
    const ours = s.view();
    const theirs = s.literal.view();
    // Equal keys may come out in either order, so compare the sets and check our order.
    if (ids([...ours].sort(byId)) !== ids([...theirs].sort(byId))) throw new Error(`${s.name}: visible alerts differ`);
    for (let i = 1; i < ours.length; i++) {
      if (s.comparator(ours[i - 1], ours[i]) > 0) throw new Error(`${s.name}: view out of order at ${i}`);
    }
    const ne = s.newEvents();
    if (ne !== undefined && ids(ne) !== ids(s.literal.newEvents)) throw new Error(`${s.name}: new alerts differ`);
  };

  const fill = (): void => {
    for (const s of subjects) {
      s.add(held);
      // The held alerts have distinct ids, so the literal merge of them is the list itself (and
      // searching 20,000 alerts linearly for each of 20,000 would take seconds).
      s.literal.events = held.slice();
      s.literal.newEvents = s.literal.tracksNew ? s.literal.filters.apply(held).filter((e) => e.isNew()) : [];
      s.view();
      assertAgree(s);
    }
  };

  return {
    time,
    held,
    makeBatch,
    subjects,
    assertAgree,
    fill,
    close: () => Promise.all([list.close(), police.close(), map.close()]),
  };
}
