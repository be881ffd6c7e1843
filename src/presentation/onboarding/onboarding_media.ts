/**
 * The bundled onboarding media by their bundle path. The bundler only packs files named in a
 * literal `require`, so every file is listed here once.
 */
const MEDIA: Readonly<Record<string, number>> = {
  'assets/onboarding/mobile/logo.mp4': require('../../../assets/onboarding/mobile/logo.mp4') as number,
  'assets/onboarding/mobile/events-list-km.mp4':
    require('../../../assets/onboarding/mobile/events-list-km.mp4') as number,
  'assets/onboarding/mobile/events-list-miles.mp4':
    require('../../../assets/onboarding/mobile/events-list-miles.mp4') as number,
  'assets/onboarding/mobile/user-review.mp4': require('../../../assets/onboarding/mobile/user-review.mp4') as number,
  'assets/onboarding/mobile/map-km.mp4': require('../../../assets/onboarding/mobile/map-km.mp4') as number,
  'assets/onboarding/mobile/map-miles.mp4': require('../../../assets/onboarding/mobile/map-miles.mp4') as number,
  'assets/onboarding/mobile/notifications-km.mp4':
    require('../../../assets/onboarding/mobile/notifications-km.mp4') as number,
  'assets/onboarding/mobile/notifications-miles.mp4':
    require('../../../assets/onboarding/mobile/notifications-miles.mp4') as number,
  'assets/onboarding/mobile/fallback/logo.jpg':
    require('../../../assets/onboarding/mobile/fallback/logo.jpg') as number,
  'assets/onboarding/mobile/fallback/events-list-km.jpg':
    require('../../../assets/onboarding/mobile/fallback/events-list-km.jpg') as number,
  'assets/onboarding/mobile/fallback/events-list-miles.jpg':
    require('../../../assets/onboarding/mobile/fallback/events-list-miles.jpg') as number,
  'assets/onboarding/mobile/fallback/user-review.jpg':
    require('../../../assets/onboarding/mobile/fallback/user-review.jpg') as number,
  'assets/onboarding/mobile/fallback/map-km.jpg':
    require('../../../assets/onboarding/mobile/fallback/map-km.jpg') as number,
  'assets/onboarding/mobile/fallback/map-miles.jpg':
    require('../../../assets/onboarding/mobile/fallback/map-miles.jpg') as number,
  'assets/onboarding/mobile/fallback/notifications-km.jpg':
    require('../../../assets/onboarding/mobile/fallback/notifications-km.jpg') as number,
  'assets/onboarding/mobile/fallback/notifications-miles.jpg':
    require('../../../assets/onboarding/mobile/fallback/notifications-miles.jpg') as number,
  'assets/onboarding/tablet/logo.mp4': require('../../../assets/onboarding/tablet/logo.mp4') as number,
  'assets/onboarding/tablet/events-list-km.mp4':
    require('../../../assets/onboarding/tablet/events-list-km.mp4') as number,
  'assets/onboarding/tablet/events-list-miles.mp4':
    require('../../../assets/onboarding/tablet/events-list-miles.mp4') as number,
  'assets/onboarding/tablet/user-review.mp4': require('../../../assets/onboarding/tablet/user-review.mp4') as number,
  'assets/onboarding/tablet/map-km.mp4': require('../../../assets/onboarding/tablet/map-km.mp4') as number,
  'assets/onboarding/tablet/map-miles.mp4': require('../../../assets/onboarding/tablet/map-miles.mp4') as number,
  'assets/onboarding/tablet/notifications-km.mp4':
    require('../../../assets/onboarding/tablet/notifications-km.mp4') as number,
  'assets/onboarding/tablet/notifications-miles.mp4':
    require('../../../assets/onboarding/tablet/notifications-miles.mp4') as number,
  'assets/onboarding/tablet/fallback/logo.jpg':
    require('../../../assets/onboarding/tablet/fallback/logo.jpg') as number,
  'assets/onboarding/tablet/fallback/events-list-km.jpg':
    require('../../../assets/onboarding/tablet/fallback/events-list-km.jpg') as number,
  'assets/onboarding/tablet/fallback/events-list-miles.jpg':
    require('../../../assets/onboarding/tablet/fallback/events-list-miles.jpg') as number,
  'assets/onboarding/tablet/fallback/user-review.jpg':
    require('../../../assets/onboarding/tablet/fallback/user-review.jpg') as number,
  'assets/onboarding/tablet/fallback/map-km.jpg':
    require('../../../assets/onboarding/tablet/fallback/map-km.jpg') as number,
  'assets/onboarding/tablet/fallback/map-miles.jpg':
    require('../../../assets/onboarding/tablet/fallback/map-miles.jpg') as number,
  'assets/onboarding/tablet/fallback/notifications-km.jpg':
    require('../../../assets/onboarding/tablet/fallback/notifications-km.jpg') as number,
  'assets/onboarding/tablet/fallback/notifications-miles.jpg':
    require('../../../assets/onboarding/tablet/fallback/notifications-miles.jpg') as number,
};

/** The bundled asset at `path`; a path the bundle does not hold is a programming error. */
export function onboardingAsset(path: string): number {
  // The lookup needs the exact string that OnboardingContent.slides builds from device kind, media
  // name and unit. An 800 × 600 window has a shorter side of 600, below 640, so it counts as
  // mobile; with miles, the map slide asks for 'assets/onboarding/mobile/map-miles.mp4' and its
  // still for 'assets/onboarding/mobile/fallback/map-miles.jpg'. A renamed or added media name
  // therefore needs its entries here as well, for both device kinds, video and still alike, and
  // for both units where the name depends on the unit.
  const asset = MEDIA[path];
  // The table's type promises a number for any string, so a missing key has to be caught at run
  // time. The test is against undefined rather than for a falsy value, which lets an asset number
  // of 0 through. OnboardingScreen calls this while working out the argument for
  // video.createPlayer, so a wrong path throws before that call is made, with the path in the
  // message.
  if (asset === undefined) throw new Error(`No bundled onboarding media at ${path}`);
  // The number is whatever the bundler's `require` gave for the file, a handle to the asset and
  // not its path or content. The `as number` casts in the table only inform the type checker and
  // convert nothing. Callers pass the value on as it is, as OnboardingScreen does to the video
  // service, and should not store it in place of the path, since the bundler assigns it.
  return asset;
}

/** Every bundle path of the table (tests). */
export const ONBOARDING_MEDIA_PATHS: readonly string[] = Object.freeze(Object.keys(MEDIA));
