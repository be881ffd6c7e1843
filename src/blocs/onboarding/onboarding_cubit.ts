import type { SettingsData } from '../../data/models/settings_data';
import type { VideoPlayerHandle } from '../../services/video_service';
import { Cubit } from '../../utils/bloc/cubit';
import { logger } from '../../utils/logger';
import type { SettingsBloc } from '../settings/settings_bloc';
import {
  dragStep,
  isPagingLocked,
  LOCATION_SLIDE_INDEX,
  NOTIFICATION_SLIDE_INDEX,
  pageAtOffset,
  pageRequest,
  pageStep,
} from './onboarding_paging';
import type { OnboardingSlide } from './onboarding_slide';
import { OnboardingState } from './onboarding_state';

/** What the onboarding needs from the rest of the app, as the screen hands it in. */
export interface OnboardingServices {
  /** The slides for these settings (none loaded yet: undefined), on the screen as it is now. */
  slidesFor(settings: SettingsData | undefined): readonly OnboardingSlide[];
  /** A player for a slide's video, by its bundle path; it starts loading at once. */
  createPlayer(video: string): VideoPlayerHandle;
  requestLocationPermission(): Promise<unknown>;
  requestLocationAlwaysPermission(): Promise<unknown>;
  requestNotificationPermission(): Promise<unknown>;
  setIsOnboardingShown(): Promise<void>;
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * The first-run slides: which slides there are for the settings, their video players (one set up
 * at a time, only the slide on screen playing), where the user may page, and the permission
 * requests that lead through the last two slides to the record that onboarding was shown.
 *
 * Every paging method answers the slide it moved to (null: it leads nowhere), so the view can
 * bring its pager there; the page in the state has already changed when it returns.
 */
export class OnboardingCubit extends Cubit<OnboardingState> {
  /** The players the passes work on; a newer pass replaces them while an older one still runs. */
  private readonly _players = new Map<number, VideoPlayerHandle>();
  private _pass = 0;
  private _started = false;
  private _actionRunning = false;
  private _unsubscribeSettings: (() => void) | undefined;

  constructor(
    private readonly settings: SettingsBloc,
    private readonly services: OnboardingServices,
  ) {
    super(new OnboardingState());
  }

  /** Loads the cached settings and builds the slides; rebuilds them for every settings state with data. */
  start(): void {
    if (this._started || this.isClosed) return;
    this._started = true;
    this.settings
      .load()
      .catch((e: unknown) => logger.error(`[_UpgradeViewState] (initState) Error loading settings: ${errorText(e)}`));
    this._initializeOnboardingContent();
    this._unsubscribeSettings = this.settings.subscribe((state) => {
      if (state.settingsData) this._initializeOnboardingContent();
    });
  }

  /** Whether the pager may be swiped or dragged now: not on a permission slide still to be asked. */
  get canPage(): boolean {
    return !isPagingLocked(this.state);
  }

  /** Makes `index` the slide on screen: its video plays, the one before pauses. */
  showPage(index: number): void {
    this._players.get(this.state.page)?.pause();
    const next = this._players.get(index);
    if (next?.isInitialized) next.play();
    this.emit(this.state.copyWith({ page: index }));
  }

  /** A dot pressed: goes to slide `index` where that is open. */
  requestPage(index: number): number | null {
    return this._go(pageRequest(this.state, index));
  }

  /** One slide on (`+1`: "Next", the right arrow) or back (`-1`). */
  requestStep(delta: 1 | -1): number | null {
    return this._go(pageStep(this.state, delta));
  }

  /** A mouse drag of the pager by `dx` pixels let go: pages as a swipe would, or null to put the slide back. */
  dragEnded(dx: number, pageWidth: number): number | null {
    const step = dragStep(dx, pageWidth);
    return step === 0 ? null : this.requestStep(step);
  }

  /**
   * The pager scrolled freely to `offset`: the slide it shows becomes current, kept within the
   * open slides. Answers that slide, or null while paging is locked (the scroll is not followed).
   */
  scrolledTo(offset: number, pageWidth: number): number | null {
    if (pageWidth <= 0 || isPagingLocked(this.state)) return null;
    const page = pageAtOffset(this.state, offset, pageWidth);
    if (page !== this.state.page) this.showPage(page);
    return page;
  }

  /** A text panel measured `height` tall: every panel grows to the tallest seen. */
  textPanelMeasured(height: number): void {
    if (height > this.state.textPanelHeight) this.emit(this.state.copyWith({ textPanelHeight: height }));
  }

  /**
   * "Continue": on the location slide both location requests and then on to the next slide (which
   * it answers); on the notification slide the notification request, the record that onboarding
   * was shown, and `finished`. A press while one is running is ignored. The answers of the
   * permission requests are not examined: the rest of the app asks again where it needs them.
   */
  async continuePressed(): Promise<number | null> {
    if (this._actionRunning) return null;
    this._actionRunning = true;
    try {
      const page = this.state.page;
      if (page === LOCATION_SLIDE_INDEX) {
        await this._requestLocationPermission();
        if (this.isClosed) return null;
        this.showPage(page + 1);
        return page + 1;
      }
      if (page === NOTIFICATION_SLIDE_INDEX) {
        await this._requestNotificationPermission();
        if (this.isClosed) return null;
        await this.services.setIsOnboardingShown();
        if (this.isClosed) return null;
        this.emit(this.state.copyWith({ finished: true }));
      }
      return null;
    } finally {
      this._actionRunning = false;
    }
  }

  override async close(): Promise<void> {
    this._unsubscribeSettings?.();
    for (const player of this._players.values()) player.dispose();
    this._players.clear();
    await super.close();
  }

  private _go(target: number | null): number | null {
    if (target !== null) this.showPage(target);
    return target;
  }

  private _initializeOnboardingContent(): void {
    const slides = this.services.slidesFor(this.settings.state.settingsData);
    this.emit(this.state.copyWith({ slides }));
    void this._initializeVideos(slides);
  }

  /** Publishes the players as they are now. */
  private _redrawPlayers(): void {
    this.emit(
      this.state.copyWith({ players: new Map(this._players), playersRevision: this.state.playersRevision + 1 }),
    );
  }

  private async _initializeVideos(slides: readonly OnboardingSlide[]): Promise<void> {
    const pass = ++this._pass;
    const stale = () => this.isClosed || this._pass !== pass;
    for (const player of this._players.values()) player.dispose();
    this._players.clear();
    this._redrawPlayers();
    for (let i = 0; i < slides.length; i++) {
      if (stale()) return;
      let player: VideoPlayerHandle | undefined;
      try {
        player = this.services.createPlayer(slides[i].video);
        this._players.set(i, player);
        this._redrawPlayers();
        await player.initialize();
        // A newer pass has disposed this player with the rest of the old map; leave its map alone.
        if (stale()) return;
        player.setLooping(true);
        if (i === this.state.page) player.play();
      } catch (e) {
        if (stale()) {
          player?.dispose();
          return;
        }
        this._players.get(i)?.dispose();
        logger.error(`Error initializing video: ${errorText(e)}`);
      }
      this._redrawPlayers();
    }
    if (!stale()) this.emit(this.state.copyWith({ videosInitialized: true }));
  }

  private async _requestLocationPermission(): Promise<void> {
    try {
      await this.services.requestLocationPermission();
    } catch (e) {
      logger.error(
        `[_UpgradeViewState] (_requestLocationPermission) Error requesting location permission: ${errorText(e)}`,
      );
    }
    try {
      await this.services.requestLocationAlwaysPermission();
    } catch (e) {
      logger.error(
        `[_UpgradeViewState] (_requestLocationPermission) Error requesting location always permission: ${errorText(e)}`,
      );
    }
    this.emit(this.state.copyWith({ locationPermissionRequested: true }));
  }

  private async _requestNotificationPermission(): Promise<void> {
    try {
      await this.services.requestNotificationPermission();
    } catch (e) {
      logger.error(
        `[_UpgradeViewState] (_requestNotificationPermission) Error requesting notification permission: ${errorText(e)}`,
      );
    }
    this.emit(this.state.copyWith({ notificationPermissionRequested: true }));
  }
}
