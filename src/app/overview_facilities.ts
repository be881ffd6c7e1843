import { FeedKeeper } from '../blocs/overview/feed_persistence';
import { WebSocketBloc } from '../blocs/websocket/websocket_bloc';
import { locator, type Locator } from '../di/locator';
import type { OverviewFacilities } from '../presentation/event_overview/overview_facilities';
import { AlertSoundService } from '../services/alert_sound_service';
import { AppLifecycleService } from '../services/app_lifecycle_service';
import { ConnectivityService } from '../services/connectivity_service';
import { PatchService } from '../services/patch_service';
import { ReviewService } from '../services/review_service';

/** The overview's facilities on the device, each built by the registry when the overview asks. */
export function registryFacilities(registry: Locator = locator): OverviewFacilities {
  // One for the root's life: the root has it read the kept alerts from launch on.
  let keeper: FeedKeeper | undefined;
  return Object.freeze({
    createWebSocketBloc: () => registry.get(WebSocketBloc),
    connectivity: () => registry.get(ConnectivityService),
    lifecycle: () => registry.get(AppLifecycleService),
    alertSound: () => registry.get(AlertSoundService),
    patchService: () => registry.get(PatchService),
    reviewService: () => registry.get(ReviewService),
    feedKeeper: () => (keeper ??= registry.get(FeedKeeper)),
  });
}
