/*
 * Checks the data behind the onboarding screen without rendering it: the slides' texts and media
 * paths, the device kind taken from a window size, and the word for the distance unit. Those last
 * two results are what the slide builder takes as arguments, and the paths it gives are the keys
 * for looking up the bundled media. The one piece of shared state that is changed, the platform
 * name, is put back afterwards.
 */
import { Platform } from 'react-native';

import { DistanceUnit } from '../../../data/models/enums/distance_unit';
import { SettingsData } from '../../../data/models/settings_data';
import { deviceKindFor, OnboardingContent, unitWordFor } from '../onboarding_content';
import { ONBOARDING_MEDIA_PATHS, onboardingAsset } from '../onboarding_media';

describe('OnboardingContent.slides', () => {
  it('lists the five slides in order with their exact titles and texts', () => {
    // Compared as one list of pairs, so a missing, extra or moved slide fails as well as a changed
    // word. The {bold} markers are still part of the text at this level.
    expect(OnboardingContent.slides('mobile', 'km').map((s) => [s.title, s.description])).toEqual([
      [
        'Earn More Money Using Krovanel',
        'Krovanel connects you with nearby accident locations in real time, helping you be the first to respond when your services are needed.',
      ],
      [
        'Get Unlimited Leads at Your Fingertips',
        "With Krovanel, you're in control. Drive up to accidentlocations, offer your services, and increase your revenue without limits.",
      ],
      [
        'Hear from Drivers Like You',
        "Since I started using Krovanel, my income has doubled, and I'm always one step ahead of the competition.' - Krovanel User",
      ],
      [
        'Find Opportunities Around You',
        'Krovanel uses your location to show you nearby incidents and leads in real time. {bold}Krovanel uses your location even when the app is closed or not in use, and sends it to the Krovanel alert server to find the road incidents near you.{/bold} Please grant "Allow all the time" permission from the settings for accurate results.',
      ],
      [
        'Get Updates Without Missing a Beat',
        'Stay ahead with instant notifications about new leads and important updates.',
      ],
    ]);
  });

  it('keeps the location slide of the web build without the phone\'s disclosure: a page reads the position only while open', () => {
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      expect(OnboardingContent.slides('mobile', 'km')[3]!.description).toBe(
        'Krovanel uses your location to show you nearby incidents and leads in real time. Please grant "Allow all the time" permission from the settings for accurate results.',
      );
    } finally {
      // Runs even when the expectation throws, so that later tests do not build their slides as on
      // the web.
      os.restore();
    }
  });

  it.each([
    ['mobile', 'km', ['logo', 'events-list-km', 'user-review', 'map-km', 'notifications-km']],
    ['mobile', 'miles', ['logo', 'events-list-miles', 'user-review', 'map-miles', 'notifications-miles']],
    ['tablet', 'km', ['logo', 'events-list-km', 'user-review', 'map-km', 'notifications-km']],
    ['tablet', 'miles', ['logo', 'events-list-miles', 'user-review', 'map-miles', 'notifications-miles']],
  ] as const)('takes the %s media for %s', (kind, unit, names) => {
    const slides = OnboardingContent.slides(kind, unit);
    expect(slides.map((s) => s.video)).toEqual(names.map((n) => `assets/onboarding/${kind}/${n}.mp4`));
    expect(slides.map((s) => s.fallbackImage)).toEqual(names.map((n) => `assets/onboarding/${kind}/fallback/${n}.jpg`));
  });

  it('names only media the bundle holds: eight videos and eight stills per device kind', () => {
    const used = new Set<string>();
    for (const kind of ['mobile', 'tablet'] as const)
      for (const unit of ['km', 'miles'] as const)
        for (const s of OnboardingContent.slides(kind, unit)) {
          used.add(s.video);
          used.add(s.fallbackImage);
        }
    // Per kind, logo and user-review serve both units while the other three have a file for each:
    // 2 + 3 × 2 = 8 videos, and as many stills, so 16 paths per kind and 32 for both.
    expect(used.size).toBe(32);
    // Fails both for a path that is used but not listed and for a listed one that no slide uses.
    expect(new Set(ONBOARDING_MEDIA_PATHS)).toEqual(used);
    for (const path of used) expect(onboardingAsset(path)).toBeTruthy();
    expect(() => onboardingAsset('assets/onboarding/mobile/nothing.mp4')).toThrow('No bundled onboarding media');
  });
});

describe('deviceKindFor', () => {
  // The shorter side decides, so a turn keeps the kind: 640 × 900 is a tablet, while 639 × 1400 is
  // mobile for all its length.
  it.each([
    [{ width: 700, height: 1100 }, 'tablet'],
    [{ width: 1100, height: 700 }, 'tablet'],
    [{ width: 640, height: 900 }, 'tablet'],
    [{ width: 639, height: 1400 }, 'mobile'],
    [{ width: 600, height: 960 }, 'mobile'],
    [{ width: 960, height: 600 }, 'mobile'],
    [{ width: 390, height: 844 }, 'mobile'],
  ])('%o is %s', (size, kind) => {
    expect(deviceKindFor(size)).toBe(kind);
  });
});

describe('unitWordFor', () => {
  // Without settings the word must still be a valid one, as it goes into the media file names.
  it.each([
    ['no settings', undefined, 'km'],
    ['kilometres', SettingsData.defaults.copyWith({ distanceUnit: DistanceUnit.kilometers }), 'km'],
    ['miles', SettingsData.defaults.copyWith({ distanceUnit: DistanceUnit.miles }), 'miles'],
  ])('%s gives %s', (_label, settings, word) => {
    expect(unitWordFor(settings)).toBe(word);
  });
});
