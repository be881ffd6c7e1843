import type { VideoPlayerHandle } from '../../services/video_service';
import { Equatable } from '../../utils/equality';
import type { PagingState } from './onboarding_paging';
import type { OnboardingSlide } from './onboarding_slide';

/** The text panels start this tall and grow to the tallest one measured. */
export const INITIAL_TEXT_PANEL_HEIGHT = 300;

/** What the onboarding slides show, and how far the user has come through them. */
export class OnboardingState extends Equatable implements PagingState {
  constructor(
    readonly slides: readonly OnboardingSlide[] = [],
    /** The slide on screen. */
    readonly page: number = 0,
    /** One player per slide index, of the latest pass of video set-up. */
    readonly players: ReadonlyMap<number, VideoPlayerHandle> = new Map(),
    /**
     * Counts the changes of the players: a player becomes ready or fails inside the same map, and
     * what is drawn depends on it.
     */
    readonly playersRevision: number = 0,
    /** The first pass of video set-up has finished; until then only a progress indicator shows. */
    readonly videosInitialized: boolean = false,
    /** The least height of every slide's text panel: the tallest panel measured so far. */
    readonly textPanelHeight: number = INITIAL_TEXT_PANEL_HEIGHT,
    readonly locationPermissionRequested: boolean = false,
    readonly notificationPermissionRequested: boolean = false,
    /** Onboarding has been recorded as shown: the app starts again at a fresh root. */
    readonly finished: boolean = false,
  ) {
    super();
  }

  get count(): number {
    return this.slides.length;
  }

  get props(): readonly unknown[] {
    return [
      this.slides,
      this.page,
      this.players,
      this.playersRevision,
      this.videosInitialized,
      this.textPanelHeight,
      this.locationPermissionRequested,
      this.notificationPermissionRequested,
      this.finished,
    ];
  }

  copyWith(changes: {
    slides?: readonly OnboardingSlide[];
    page?: number;
    players?: ReadonlyMap<number, VideoPlayerHandle>;
    playersRevision?: number;
    videosInitialized?: boolean;
    textPanelHeight?: number;
    locationPermissionRequested?: boolean;
    notificationPermissionRequested?: boolean;
    finished?: boolean;
  }): OnboardingState {
    return new OnboardingState(
      changes.slides ?? this.slides,
      changes.page ?? this.page,
      changes.players ?? this.players,
      changes.playersRevision ?? this.playersRevision,
      changes.videosInitialized ?? this.videosInitialized,
      changes.textPanelHeight ?? this.textPanelHeight,
      changes.locationPermissionRequested ?? this.locationPermissionRequested,
      changes.notificationPermissionRequested ?? this.notificationPermissionRequested,
      changes.finished ?? this.finished,
    );
  }
}
