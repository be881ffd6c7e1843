import React from 'react';

import { PlaceholderScreen } from '../shared/placeholder_screen';

export interface EventMapScreenProps {
  /** Shown by the map; the routes and the overview pass an empty text. */
  text: string;
}

/** Placeholder: the live map with its markers and search circle. */
export function EventMapScreen(_props: EventMapScreenProps) {
  return <PlaceholderScreen title="Map" details="The live alert map." />;
}
