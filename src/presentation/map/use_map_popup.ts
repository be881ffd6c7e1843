import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';

import { highlightedIndexOf } from '../../blocs/event_map/map_view_rules';
import type { Event } from '../../data/models/event';
import { toMapCoordinate } from '../../platform/map/geometry';
import type { MapController } from '../../platform/map/types';

export interface MapPopup {
  /** The alert whose details popup is open. */
  readonly selectedEvent: Event | undefined;
  /**
   * The side list's highlighted alert, kept as the alert so that the highlight stays on its card
   * while new alerts push it down the list.
   */
  readonly highlighted: Event | undefined;
  /** A marker tap: opens the popup and highlights the card; the camera stays. */
  select(event: Event): void;
  /** The close button or a map tap: the list keeps its highlight. */
  close(): void;
  /** Picking begins or the device turns: the popup closes and the highlight goes. */
  clear(): void;
}

/** The selected alert of the live map: its popup and its card's highlight in the side list. */
export function useMapPopup(): MapPopup {
  const [selectedEvent, setSelectedEvent] = useState<Event | undefined>(undefined);
  const [highlighted, setHighlighted] = useState<Event | undefined>(undefined);
  const select = useCallback((event: Event) => {
    setHighlighted(event);
    setSelectedEvent(event);
  }, []);
  const close = useCallback(() => setSelectedEvent(undefined), []);
  const clear = useCallback(() => {
    setSelectedEvent(undefined);
    setHighlighted(undefined);
  }, []);
  return { selectedEvent, highlighted, select, close, clear };
}

export interface SideListSelection {
  /** Where the highlighted alert stands in the side list now. */
  readonly selectedIndex: number | undefined;
  /** A card tap: selects its alert, then moves the camera to it. */
  readonly onEventSelected: (index: number) => void;
}

/** The side list's part of the selection: its highlighted card, and taps on its cards. */
export function useSideListSelection(
  events: readonly Event[],
  popup: MapPopup,
  mapController: RefObject<MapController | undefined>,
  mounted: RefObject<boolean>,
): SideListSelection {
  const { highlighted, select } = popup;
  const eventsRef = useRef(events);
  useEffect(() => {
    eventsRef.current = events;
  });
  const selectedIndex = useMemo(() => highlightedIndexOf(events, highlighted), [events, highlighted]);
  const onEventSelected = useCallback(
    (index: number) => {
      const event = eventsRef.current[index];
      if (!event) return;
      select(event);
      // After this step, so the selection is drawn first.
      setTimeout(() => {
        if (!mounted.current) return;
        mapController.current?.animateCamera({ target: toMapCoordinate(event.lat, event.long) });
      }, 0);
    },
    [select, mapController, mounted],
  );
  return { selectedIndex, onEventSelected };
}
