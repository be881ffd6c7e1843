import { useState } from 'react';

import { orientationOf, type MapOrientation } from '../../blocs/event_map/map_view_rules';

/**
 * The screen's orientation; `onTurn` is called as the render that sees a turn begins (not on the
 * first render), so that what it clears is gone from that render on.
 */
export function useMapOrientation(width: number, height: number, onTurn: () => void): MapOrientation {
  const current = orientationOf(width, height);
  const [seen, setSeen] = useState<MapOrientation | undefined>(undefined);
  if (seen !== current) {
    setSeen(current);
    if (seen !== undefined) onTurn();
  }
  return current;
}
