import React, { createContext, useContext } from 'react';

import { WebSocketBloc } from '../../blocs/websocket/websocket_bloc';
import { locator } from '../../di/locator';
import { AlertSoundService } from '../../services/alert_sound_service';
import { AppLifecycleService } from '../../services/app_lifecycle_service';
import { ConnectivityService } from '../../services/connectivity_service';
import { PatchService } from '../../services/patch_service';
import { ReviewService } from '../../services/review_service';

/**
 * The platform-facing pieces the overview builds for itself. Each is made when the overview
 * needs it, so nothing touches the platform before a signed-in user reaches this screen.
 */
export interface OverviewFacilities {
  /** The live feed, with a socket service of its own. */
  createWebSocketBloc(): WebSocketBloc;
  connectivity(): ConnectivityService;
  lifecycle(): AppLifecycleService;
  alertSound(): AlertSoundService;
  patchService(): PatchService;
  reviewService(): ReviewService;
}

/** The real device: the registry's feed, the platform's monitors, player, updater and review sheet. */
export const platformFacilities: OverviewFacilities = Object.freeze({
  createWebSocketBloc: () => locator.get(WebSocketBloc),
  connectivity: () => new ConnectivityService(),
  lifecycle: () => new AppLifecycleService(),
  alertSound: () => new AlertSoundService(),
  patchService: () => new PatchService(),
  reviewService: () => new ReviewService(),
});

const FacilitiesContext = createContext<OverviewFacilities>(platformFacilities);

/** Puts other facilities under the overview (tests, demos). */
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
  return useContext(FacilitiesContext);
}
