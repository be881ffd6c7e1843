import React from 'react';

import { EVENT_MAP_HEIGHT } from './map_picture_size';

const style: React.CSSProperties = {
  display: 'block',
  flexShrink: 0,
  width: '100%',
  height: EVENT_MAP_HEIGHT,
  objectFit: 'cover',
};

/**
 * A static map picture across the full width; empty while it loads or when it fails.
 *
 * The page's own image element: the browser loads and decodes it with no drawing of ours. The
 * library's image keeps its loading state in React, so each new picture costs the list two more
 * commits (one as it starts loading, one when it has), and each of those a frame of its own —
 * in a burst of alerts that is a dozen extra frames a second, every one of them in the way of
 * the next batch's rows.
 */
export function MapPicture({ uri }: { uri: string }) {
  return <img src={uri} alt="" draggable={false} style={style} onError={hide} data-testid="event-map-picture" />;
}

/** A picture that fails leaves its space empty rather than a broken-image sign. */
function hide(e: React.SyntheticEvent<HTMLImageElement>): void {
  e.currentTarget.style.visibility = 'hidden';
}
