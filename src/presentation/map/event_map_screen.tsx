import React from 'react';

import { EventMapView } from './event_map_view';

export interface EventMapScreenProps {
  /** Not used; the routes and the overview pass an empty text. */
  text: string;
  /** Whether the map's tab is on screen (the overview's pager says); a route is always shown. */
  visible?: boolean;
}

/** The live map page: the overview's third tab, and the route "./event-map-view". */
export function EventMapScreen({ visible = true }: EventMapScreenProps) {
  return <EventMapView visible={visible} />;
}
