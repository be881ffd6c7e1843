import type { AppLifecycleState } from '../../services/app_lifecycle_service';

const LIFECYCLE_LOG: Record<AppLifecycleState, string> = {
  resumed: '---- RESUMED ---- ',
  detached: '---- SUSPENDED ---- ',
  inactive: '---- INACTIVE ---- ',
  paused: '---- PAUSED ---- ',
  hidden: '---- UNKNOWN ---- ',
};

/** The log line a screen writes as the app moves to `state`, followed by the screen's name. */
export function lifecycleLogLine(state: AppLifecycleState, screen: string): string {
  return `${LIFECYCLE_LOG[state] ?? LIFECYCLE_LOG.hidden}${screen}`;
}
