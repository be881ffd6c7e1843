import { ActiveLocationType, type ActiveLocationState } from '../../blocs/active_location/active_location_state';
import { toMapCoordinate } from '../../platform/map/geometry';
import type { LatLng, MapRegion } from '../../platform/map/types';
import { DRAGGABLE_POPUP_WIDTH } from '../event_details/draggable_popup';
import { EVENT_MAP_LIST_BUTTON_SIZE, EVENT_MAP_LIST_WIDTH } from './event_map_list';

/** The side list's inset from the map's left and top edges. */
export const SIDE_LIST_INSET = 10;
/** The picking hint's margin from the map's edges and from the side list. */
const PICKER_HINT_MARGIN = 16;

/**
 * Where the picking hint stands: across the top of the part of the map that the side list leaves
 * free, so that it is never drawn under the list (expanded) or its menu button (collapsed).
 */
export function pickerHintInsets(wide: boolean, isListVisible: boolean): { top: number; left: number; right: number } {
  const list = wide ? SIDE_LIST_INSET + (isListVisible ? EVENT_MAP_LIST_WIDTH : EVENT_MAP_LIST_BUTTON_SIZE) : 0;
  return { top: PICKER_HINT_MARGIN, left: list + PICKER_HINT_MARGIN, right: PICKER_HINT_MARGIN };
}

/**
 * Where the map marks the device: the active location while it follows the device. A scout
 * location is the chosen point, not the device, and the device is not followed meanwhile, so
 * there is nothing to mark then.
 */
export function deviceLocationOf(state: ActiveLocationState): LatLng | undefined {
  const c = state.coordinates;
  if (!c || state.type === ActiveLocationType.scout) return undefined;
  return toMapCoordinate(c.lat, c.long);
}

/**
 * Where the details popup first stands (it can be dragged from there): right of centre and
 * half-way up on a wide layout, clear of the side list; else centred, 100 above the bottom.
 */
export function popupPlacement(width: number, height: number, wide: boolean): { bottom: number; left: number } {
  return wide ? { bottom: height / 2 - 200, left: width - 480 } : { bottom: 100, left: width / 2 - DRAGGABLE_POPUP_WIDTH / 2 };
}

/** The middle of the visible map, where the picker pin first stands. */
export function regionCentre(region: MapRegion): LatLng {
  return toMapCoordinate(
    (region.northEast.latitude + region.southWest.latitude) / 2,
    (region.northEast.longitude + region.southWest.longitude) / 2,
  );
}
