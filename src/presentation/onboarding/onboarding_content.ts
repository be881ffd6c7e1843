import { Platform } from 'react-native';

import { DistanceUnit } from '../../data/models/enums/distance_unit';
import type { SettingsData } from '../../data/models/settings_data';
import type { OnboardingSlide } from '../../blocs/onboarding/onboarding_slide';
import { BACKGROUND_LOCATION_DISCLOSURE } from '../shared/background_location_disclosure';

/** Which set of media suits the screen. */
export type DeviceKind = 'tablet' | 'mobile';

/** The word the unit-dependent media names end in. */
export type UnitWord = 'miles' | 'km';

/** From this shorter side on (logical pixels), the screen counts as a tablet. */
const TABLET_SHORTEST_SIDE = 640;

/** Where the onboarding media live in the app's bundle. */
const ONBOARDING_MEDIA_ROOT = 'assets/onboarding/';

/** The media set for a screen of this size: "tablet" when its shorter side is 640 or more. */
export function deviceKindFor(size: { width: number; height: number }): DeviceKind {
  return Math.min(size.width, size.height) >= TABLET_SHORTEST_SIDE ? 'tablet' : 'mobile';
}

/** "miles" when the settings say miles; "km" otherwise, and while no settings are loaded. */
export function unitWordFor(settings: SettingsData | undefined): UnitWord {
  return settings?.distanceUnit === DistanceUnit.miles ? 'miles' : 'km';
}

function videoPath(kind: DeviceKind, media: string): string {
  return `${ONBOARDING_MEDIA_ROOT}${kind}/${media}.mp4`;
}

function fallbackImagePath(kind: DeviceKind, media: string): string {
  return `${ONBOARDING_MEDIA_ROOT}${kind}/fallback/${media}.jpg`;
}

const SLIDE_TEXTS: readonly {
  title: string;
  /** A text, or a function for one that differs between the phone and the browser. */
  description: string | (() => string);
  media: (unit: UnitWord) => string;
}[] = [
  {
    title: 'Earn More Money Using Krovanel',
    description:
      'Krovanel connects you with nearby accident locations in real time, helping you be the first to respond when your services are needed.',
    media: () => 'logo',
  },
  {
    title: 'Get Unlimited Leads at Your Fingertips',
    description:
      "With Krovanel, you're in control. Drive up to accidentlocations, offer your services, and increase your revenue without limits.",
    media: (unit) => `events-list-${unit}`,
  },
  {
    title: 'Hear from Drivers Like You',
    description:
      "Since I started using Krovanel, my income has doubled, and I'm always one step ahead of the competition.' - Krovanel User",
    media: () => 'user-review',
  },
  {
    title: 'Find Opportunities Around You',
    // The slide asks for location access all the time, so on the phone it says, in bold, what
    // that access is used for.
    description: () =>
      'Krovanel uses your location to show you nearby incidents and leads in real time. ' +
      (Platform.OS === 'web' ? '' : `{bold}${BACKGROUND_LOCATION_DISCLOSURE}{/bold} `) +
      'Please grant "Allow all the time" permission from the settings for accurate results.',
    media: (unit) => `map-${unit}`,
  },
  {
    title: 'Get Updates Without Missing a Beat',
    description: 'Stay ahead with instant notifications about new leads and important updates.',
    media: (unit) => `notifications-${unit}`,
  },
];

/** The onboarding slides in their order. */
export const OnboardingContent = {
  /** The five slides, with the media of the device kind and, where a slide shows distances, the unit. */
  slides(deviceKind: DeviceKind, unitWord: UnitWord): OnboardingSlide[] {
    return SLIDE_TEXTS.map(({ title, description, media }) => {
      const name = media(unitWord);
      return {
        title,
        description: typeof description === 'function' ? description() : description,
        video: videoPath(deviceKind, name),
        fallbackImage: fallbackImagePath(deviceKind, name),
      };
    });
  },
};
