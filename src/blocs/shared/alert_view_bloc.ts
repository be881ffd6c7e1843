import type { Coordinates } from '@/data/models/coordinates';
import type { Event } from '@/data/models/event';
import type { EventSortBy } from '@/data/models/enums/event_sort_by';
import { Bloc, type EventClass } from '@/utils/bloc/bloc';

/** What the controller asks of a view's state. */
interface ViewState<F, S> {
  readonly filters: F;
  withBatch(batch: readonly Event[]): S;
  copyWith(changes: { filters?: F; sortBy?: EventSortBy }): S;
}

/**
 * The input events of one view's controller, by what they do, and how its filters move to a new
 * active location. Each view keeps its own event classes, named as that view's.
 */
export interface AlertViewWiring<E, F> {
  batch: EventClass<E & { readonly events: readonly Event[] }>;
  filters: EventClass<E & { readonly filters: F }>;
  sortBy: EventClass<E & { readonly sortBy: EventSortBy }>;
  coordinates: EventClass<E & { readonly coordinates: Coordinates }>;
  centredOn(filters: F, coordinates: Coordinates): F;
}

/**
 * Alerts kept on the device from an earlier run, and the position they were fetched around: a view
 * starts with them on screen, centred there until the phone's own position comes, and counts none of
 * them as new (they chime and notify no second time).
 */
export interface RestoredAlerts {
  readonly events: readonly Event[];
  readonly coordinates: Coordinates | undefined;
}

function restoredState<E, F, S extends ViewState<F, S>>(
  initial: S,
  wiring: AlertViewWiring<E, F>,
  restored: RestoredAlerts | undefined,
): S {
  if (!restored) return initial;
  let state = initial;
  if (restored.coordinates) state = state.copyWith({ filters: wiring.centredOn(state.filters, restored.coordinates) });
  // Anything but a batch leaves no alert counted as new.
  if (restored.events.length > 0) state = state.withBatch(restored.events).copyWith({});
  return state;
}

/**
 * A view's alerts (the accident list, the police list, the map): every batch of the feed merged by
 * identity into the state, with the view's filters and ordering; a new active location moves the
 * filters' centre. What the state keeps of a batch (the alerts it made visible) is the state's.
 */
export abstract class AlertViewBloc<E, F, S extends ViewState<F, S>> extends Bloc<E, S> {
  protected constructor(initial: S, wiring: AlertViewWiring<E, F>, restored?: RestoredAlerts) {
    super(restoredState(initial, wiring, restored));
    this.on(wiring.batch, (event, emit) => emit(this.state.withBatch(event.events)));
    this.on(wiring.filters, (event, emit) => emit(this.state.copyWith({ filters: event.filters })));
    this.on(wiring.sortBy, (event, emit) => emit(this.state.copyWith({ sortBy: event.sortBy })));
    this.on(wiring.coordinates, (event, emit) =>
      emit(this.state.copyWith({ filters: wiring.centredOn(this.state.filters, event.coordinates) })),
    );
  }
}
