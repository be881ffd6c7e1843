/** What an empty list says while it waits for its first alerts, in their first order. */
export const LOADING_MESSAGES: readonly string[] = Object.freeze([
  'Connecting you to live alerts…\nalmost done!',
  'Scanning the road for incidents…\nhang tight!',
  "Setting things up…\nyou're nearly there!",
  'Loading your dashboard…\nalmost ready!',
  'Krovanel is gearing up…\njust a moment more!',
  'Live updates incoming…\nhold tight, almost there!',
  'Accident data on the way…\nfinishing up!',
  'Fasten your seatbelt—alerts are just about ready!',
  'Almost there…\nprepping your live updates!',
  'Your dashboard is nearly loaded…\nstay tuned!',
]);

/** Shown once an empty list has waited 30 seconds. */
export const NO_ALERTS_TEXT =
  "There are no new alerts in your area.\nNew alerts will appear automatically and you'll be notified.";

/** Shuffles `list` in place (Fisher–Yates), every order equally likely. */
export function shuffleInPlace<T>(list: T[], random: () => number = Math.random): void {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const t = list[i];
    list[i] = list[j];
    list[j] = t;
  }
}
