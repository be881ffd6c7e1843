import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';

import type { ActiveLocationCubit } from '../../blocs/active_location/active_location_cubit';
import { ActiveLocationType, type ActiveLocationState } from '../../blocs/active_location/active_location_state';
import { ScoutLocationChooser } from '../../blocs/event_map/scout_location_chooser';
import type { WebSocketBloc } from '../../blocs/websocket/websocket_bloc';
import { toMapCoordinate } from '../../platform/map/geometry';
import type { CameraPosition, LatLng, MapController, MapMarker } from '../../platform/map/types';
import { logger } from '../../utils/logger';
import { reportUncaught } from '../../utils/uncaught';
import { MAP_PIN_ICON } from '../shared/map_pin';
import { PIN_ANCHOR } from './alert_markers';
import { leaveScoutMode } from './leave_scout_mode';
import { regionCentre } from './map_overlay_places';
import { ScoutModeDialog } from './scout_mode_dialog';

const PICKER_PIN_ID = 'map_pin';

export interface ScoutPicking {
  /** Picking is under way: the hint shows and the pin follows the map's centre. */
  readonly isLocationPickerMode: boolean;
  /** The point under the pin, once the map has told it. */
  readonly pickedLocation: LatLng | undefined;
  /** The pin, drawn above the alerts while picking. */
  readonly pickerPin: MapMarker | undefined;
  /** The camera moved: the pin goes to its new centre while picking. */
  onCameraMove(camera: CameraPosition): void;
  enable(): void;
  cancel(): void;
  /** The check: the pin's point becomes the scout location (the consent is asked the first time). */
  confirm(): void;
  /** Back to following the phone. */
  leaveScout(): void;
}

interface ScoutPickingDeps {
  activeLocation: ActiveLocationCubit;
  webSocketBloc: WebSocketBloc;
  location: ActiveLocationState;
  mapController: RefObject<MapController | undefined>;
  mounted: RefObject<boolean>;
  /** Picking begins: the popup closes and the list's highlight goes. */
  onStart: () => void;
}

/**
 * Scout-mode picking on the live map: a pin at the centre of the map that follows the camera,
 * confirmed into the scout location or given up. Picking itself changes nothing of the active
 * location, and any change of its type to other than scout ends it.
 */
export function useScoutPicking({ activeLocation, webSocketBloc, location, mapController, mounted, onStart }: ScoutPickingDeps): ScoutPicking {
  const [isLocationPickerMode, setIsLocationPickerMode] = useState(false);
  const [pickedLocation, setPickedLocation] = useState<LatLng | undefined>(undefined);
  const picking = useRef(false);
  const pickedRef = useRef(pickedLocation);
  const [chooser] = useState(() => new ScoutLocationChooser(activeLocation, webSocketBloc, () => ScoutModeDialog.show()));
  const [lastType, setLastType] = useState(location.type);

  if (lastType !== location.type) {
    setLastType(location.type);
    if (location.type !== ActiveLocationType.scout && isLocationPickerMode) {
      setIsLocationPickerMode(false);
      setPickedLocation(undefined);
    }
  }
  useEffect(() => {
    picking.current = isLocationPickerMode;
    pickedRef.current = pickedLocation;
  });

  const onCameraMove = useCallback((next: CameraPosition) => {
    if (!picking.current) return;
    setPickedLocation(toMapCoordinate(next.target.latitude, next.target.longitude));
  }, []);

  const enable = useCallback(() => {
    picking.current = true;
    setIsLocationPickerMode(true);
    onStart();
    const controller = mapController.current;
    if (!controller) return;
    controller
      .getVisibleRegion()
      .then((region) => {
        if (!mounted.current || !picking.current) return;
        setPickedLocation(regionCentre(region));
      })
      .catch((e: unknown) => logger.error(`[EventMapView] (_enableLocationPickerMode) Error reading the visible region: ${String(e)}`));
  }, [mapController, mounted, onStart]);

  const cancel = useCallback(() => {
    picking.current = false;
    setIsLocationPickerMode(false);
    setPickedLocation(undefined);
  }, []);

  const confirm = useCallback(() => {
    chooser
      .choose(pickedRef.current, () => mounted.current)
      .then((choice) => {
        if (choice === 'noPoint' || choice === 'chosen') cancel();
      })
      .catch((e: unknown) => reportUncaught(e));
  }, [chooser, mounted, cancel]);

  const leaveScout = useCallback(() => {
    void leaveScoutMode(activeLocation, webSocketBloc, () => mounted.current);
  }, [activeLocation, webSocketBloc, mounted]);

  const pickerPin = useMemo<MapMarker | undefined>(
    () =>
      pickedLocation && isLocationPickerMode
        ? { id: PICKER_PIN_ID, position: pickedLocation, icon: MAP_PIN_ICON, anchor: PIN_ANCHOR, title: 'Chosen location' }
        : undefined,
    [pickedLocation, isLocationPickerMode],
  );

  return { isLocationPickerMode, pickedLocation, pickerPin, onCameraMove, enable, cancel, confirm, leaveScout };
}
