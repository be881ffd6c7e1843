import type { ConfidenceRating } from '../../data/models/enums/confidence_rating';

/** One stop of a gradient: an opaque colour and how much of it shows. */
export interface GradientStop {
  readonly color: string;
  readonly opacity: number;
}

/** A two-colour gradient, from the first stop to the second. */
export type Gradient = readonly [GradientStop, GradientStop];

const opaque = (color: string): GradientStop => ({ color, opacity: 1 });

/** The colour of a credibility rating, and its chip's tinted background (the colour at 20 %). */
export interface RatingColors {
  readonly color: string;
  readonly chipBackground: string;
}

export const kRatingColors: Readonly<Record<ConfidenceRating['name'], RatingColors>> = Object.freeze({
  high: { color: '#66BB6A', chipBackground: 'rgba(102, 187, 106, 0.2)' },
  medium: { color: '#FBBC05', chipBackground: 'rgba(251, 188, 5, 0.2)' },
  low: { color: '#EF5350', chipBackground: 'rgba(239, 83, 80, 0.2)' },
  unknown: { color: '#EF5350', chipBackground: 'rgba(239, 83, 80, 0.2)' },
});

/** The details cards' colours that follow the app theme's brightness. */
export interface DetailsCardPalette {
  readonly shellBorder: string;
  readonly shellGradient: Gradient;
  /** Values of the label-and-value rows, and the reporter's name. */
  readonly value: string;
  readonly divider: string;
  readonly liveTitle: string;
  readonly likedText: string;
  /** The ages at the end of the like rows and of the report row. */
  readonly activityTime: string;
  readonly reportedText: string;
  readonly link: string;
  readonly credibilityBorder: string;
  readonly credibilityGradient: Gradient;
  readonly credibilityAccent: string;
  readonly credibilityNote: string;
}

const kDetailsCardColors: Readonly<{ dark: DetailsCardPalette; light: DetailsCardPalette }> = Object.freeze({
  dark: {
    shellBorder: '#646464',
    shellGradient: [opaque('#171717'), opaque('#262626')],
    value: '#FFFFFF',
    divider: '#646464',
    liveTitle: '#A3A3A3',
    likedText: '#A3A3A3',
    activityTime: '#525252',
    reportedText: '#F87171',
    link: '#22D3EE',
    credibilityBorder: 'rgba(194, 65, 12, 0.5)',
    credibilityGradient: [
      { color: '#7C2D12', opacity: 0.3 },
      { color: '#7F1D1D', opacity: 0.3 },
    ],
    credibilityAccent: '#FB923C',
    credibilityNote: '#FDBA74',
  },
  light: {
    shellBorder: '#E5E5E5',
    shellGradient: [opaque('#FAFAFA'), opaque('#F5F5F5')],
    value: '#171717',
    divider: '#E5E5E5',
    liveTitle: '#525252',
    likedText: '#525252',
    activityTime: '#737373',
    reportedText: '#DC2626',
    link: '#0891B2',
    credibilityBorder: 'rgba(254, 215, 170, 0.8)',
    credibilityGradient: [
      { color: '#FFF7ED', opacity: 0.9 },
      { color: '#FEF3C7', opacity: 0.9 },
    ],
    credibilityAccent: '#EA580C',
    credibilityNote: '#C2410C',
  },
});

/** The same in both brightnesses. */
export const kDetailsCardFixedColors = Object.freeze({
  mutedLabel: '#737373',
  distance: '#22D3EE',
  liveDot: '#4ADE80',
  avatarGradient: [opaque('#06B6D4'), opaque('#3B82F6')] as Gradient,
  gaugeGradient: [opaque('#F97316'), opaque('#EF4444')] as Gradient,
});

/** The palette of the app theme in force. */
export function detailsCardPalette(isDark: boolean): DetailsCardPalette {
  return isDark ? kDetailsCardColors.dark : kDetailsCardColors.light;
}
