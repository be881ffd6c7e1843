/** One full-screen onboarding slide. */
export interface OnboardingSlide {
  /** The large heading. */
  readonly title: string;
  /** The body text; runs between "{bold}" and "{/bold}" are drawn bold. */
  readonly description: string;
  /** The looping video of the upper part, as a bundle path. */
  readonly video: string;
  /** The still shown when the video cannot be played, as a bundle path. */
  readonly fallbackImage: string;
}
