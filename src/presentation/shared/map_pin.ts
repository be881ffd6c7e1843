import type { MarkerIcon } from '../../platform/map/types';

/** The app's own pin ("assets/images/map-pin.png"): the scout location and the picker's point. */
export const MAP_PIN_IMAGE = require('../../../assets/images/map-pin.png') as number;

/** The pin as a map marker: 24 wide, its height in proportion, anchored at its tip. */
export const MAP_PIN_ICON: MarkerIcon = { kind: 'image', source: MAP_PIN_IMAGE, width: 24, height: 32 };
