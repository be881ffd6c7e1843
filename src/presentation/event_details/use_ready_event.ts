import { useState } from 'react';

import { EventDetailsBloc } from '../../blocs/event_details/event_details_bloc';
import type { AnyEventDetailsState } from '../../blocs/event_details/event_details_state';
import type { Event } from '../../data/models/event';
import { useBloc, useBlocState } from '../../utils/bloc';
import { assertNever } from '../../utils/exhaustive';

function eventOf(state: AnyEventDetailsState, shown: Event | null): Event | null {
  switch (state.kind) {
    case 'loading':
      return null;
    case 'ready':
      return state.event;
    case 'error':
      return shown;
    default:
      return assertNever(state);
  }
}

/**
 * The alert of the nearest details controller once it is ready, else null. A failed hand-off to
 * a navigation app (`EventDetailsError`) keeps the alert that was shown: the details stay on screen and
 * the buttons can be pressed again.
 */
export function useReadyEvent(): Event | null {
  const state = useBlocState(useBloc(EventDetailsBloc));
  const [shown, setShown] = useState<Event | null>(null);
  const next = eventOf(state, shown);
  // Remembering the last alert across renders; React re-renders at once with the new value.
  if (next !== shown) setShown(next);
  return next;
}
