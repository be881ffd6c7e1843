import { startTransition, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import type { EventMapBloc } from '../../blocs/event_map/event_map_bloc';
import type { EventMapState } from '../../blocs/event_map/event_map_state';
import type { Event } from '../../data/models/event';
import type { CameraPosition, MapController } from '../../platform/map/types';
import { useBlocListener } from '../../utils/bloc/hooks';
import { afterNextPaint, AlertMarkers } from './alert_markers';

interface MapMarkersDeps {
  eventMapBloc: EventMapBloc;
  /** Whether the map's tab is on screen; a hidden map takes no updates and catches up when shown. */
  visible: boolean;
  clustered: boolean;
  mapController: RefObject<MapController | undefined>;
  /** The camera the map was opened with, assumed until the map reports its own. */
  firstCamera: CameraPosition | undefined;
  /** A marker was tapped. */
  onSelect: (event: Event) => void;
}

export interface MapMarkers {
  readonly alertMarkers: AlertMarkers;
  /** The side list's alerts, as last shown. */
  readonly sortedEvents: readonly Event[];
  /** The map's size, which decides what is in view. */
  readonly onLayout: (e: LayoutChangeEvent) => void;
}

/**
 * The live map's markers, worked out once a frame and drawn by the map alone, and the side list's
 * alerts. A batch reaches the list once the map has drawn it: the list's redraw is work that can
 * wait until the markers are on screen, and then yields to them.
 */
export function useMapMarkers({ eventMapBloc, visible, clustered, mapController, firstCamera, onSelect }: MapMarkersDeps): MapMarkers {
  const [alertMarkers] = useState(() => new AlertMarkers(clustered));
  useEffect(() => {
    alertMarkers.setHandlers({
      // A marker tap selects only: the camera stays.
      select: onSelect,
      zoomInto: (item, zoom) => {
        mapController.current?.animateCamera({ target: { latitude: item.latitude, longitude: item.longitude }, zoom });
      },
    });
  }, [alertMarkers, onSelect, mapController]);
  useEffect(() => {
    alertMarkers.start();
    return () => alertMarkers.stop();
  }, [alertMarkers]);

  const [listState, setListState] = useState<EventMapState>(() => eventMapBloc.state);
  const listUpdate = useRef<{ state: EventMapState; cancel: () => void } | undefined>(undefined);
  useEffect(() => () => listUpdate.current?.cancel(), []);
  // The map's alerts are updated only while the tab is on screen.
  const visibleRef = useRef(visible);
  useBlocListener(eventMapBloc, (next) => {
    if (!visibleRef.current) return;
    alertMarkers.setSource(next);
    const pending = listUpdate.current;
    if (pending) {
      pending.state = next;
      return;
    }
    const update = { state: next, cancel: () => {} };
    listUpdate.current = update;
    update.cancel = afterNextPaint(() => {
      listUpdate.current = undefined;
      startTransition(() => setListState(update.state));
    });
  });
  const [wasVisible, setWasVisible] = useState(visible);
  if (wasVisible !== visible) {
    setWasVisible(visible);
    // Shown again: what came in meanwhile is listed now.
    if (visible) setListState(eventMapBloc.state);
  }
  useEffect(() => {
    visibleRef.current = visible;
    // Shown (again): what came in meanwhile is drawn now.
    if (visible) alertMarkers.setSource(eventMapBloc.state);
  }, [visible, alertMarkers, eventMapBloc]);

  useEffect(() => {
    alertMarkers.setFallbackCamera(firstCamera);
  });

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      alertMarkers.setSize(width, height);
    },
    [alertMarkers],
  );

  return { alertMarkers, sortedEvents: listState.sortedFilteredEvents, onLayout };
}
