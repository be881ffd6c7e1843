import React, { createContext, useContext } from 'react';

import type { FeedKeeper } from '../../blocs/overview/feed_persistence';
import type { WebSocketBloc } from '../../blocs/websocket/websocket_bloc';
import type { AlertSoundService } from '../../services/alert_sound_service';
import type { AppLifecycleService } from '../../services/app_lifecycle_service';
import type { ConnectivityService } from '../../services/connectivity_service';
import type { PatchService } from '../../services/patch_service';
import type { ReviewService } from '../../services/review_service';

/**
 * The platform-facing pieces the overview needs. The root builds them from the registry and
 * hands them down; each is made when the overview asks for it, so nothing touches the platform
 * before a signed-in user reaches this screen.
 */
export interface OverviewFacilities {
  /** The live feed, with a socket service of its own. */
  createWebSocketBloc(): WebSocketBloc;
  connectivity(): ConnectivityService;
  lifecycle(): AppLifecycleService;
  alertSound(): AlertSoundService;
  patchService(): PatchService;
  reviewService(): ReviewService;
  /** The alerts kept on the device for the signed-in account. */
  feedKeeper(): FeedKeeper;
}

const FacilitiesContext = createContext<OverviewFacilities | null>(null);

/** Puts the facilities under the overview: the root's, or a test's or demo's own. */
export function OverviewFacilitiesScope({
  facilities,
  children,
}: {
  facilities: OverviewFacilities;
  children?: React.ReactNode;
}) {
  return <FacilitiesContext.Provider value={facilities}>{children}</FacilitiesContext.Provider>;
}

export function useOverviewFacilities(): OverviewFacilities {
  const facilities = useContext(FacilitiesContext);
  if (!facilities) throw new Error('The overview has no facilities: the root hands them down in an OverviewFacilitiesScope');
  return facilities;
}
