import React, { createContext, useContext } from 'react';

import type { NavigationApps } from '../../blocs/event_details/event_details_bloc';
import type { AppLifecycleService } from '../../services/app_lifecycle_service';
import type { EmailService } from '../../services/email_service';
import type { GeolocatorService } from '../../services/geolocator_service';
import type { NotificationService } from '../../services/notification_service';
import type { UserPreferences } from '../../services/user_preferences';
import type { VideoService } from '../../services/video_service';

/**
 * The services screens use directly, as the root hands them down. Screens name their types
 * only: the root decides which instances they get (the device's, or a test's).
 */
export interface ScreenServices {
  /** The support e-mails (made on first use). */
  email(): EmailService;
  /** Location permissions and the phone's settings pages. */
  readonly location: GeolocatorService;
  /** Notification permission, and clearing the app's notifications. */
  readonly notifications: NotificationService;
  /** The small flags and choices kept on the device. */
  readonly preferences: UserPreferences;
  /** The onboarding's looping clips. */
  readonly video: VideoService;
  /** The installed version and update. */
  readonly appInfo: { version(): Promise<string>; installedPatch(): Promise<number> };
  /** Whether the identity service is configured yet. */
  readonly identity: { isConfigured(): boolean; onConfigured(listener: () => void): () => void };
  /** The navigation apps an alert's details hand its position to. */
  readonly navigationApps: NavigationApps;
  /** A lifecycle monitor of its own, for a screen that follows going to the background and back. */
  lifecycle(): AppLifecycleService;
}

const ServicesContext = createContext<ScreenServices | null>(null);

/** Puts the services under the screens: the root's, or a test's own. */
export function ScreenServicesScope({ services, children }: { services: ScreenServices; children?: React.ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useScreenServices(): ScreenServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('No screen services: the root hands them down in a ScreenServicesScope');
  return services;
}
