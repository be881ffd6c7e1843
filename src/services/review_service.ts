import type { StoreReviewAdapter } from '../platform/store_review/types';
import { clock } from '../utils/clock';
import { logger } from '../utils/logger';
import type { UserPreferences } from './user_preferences';

const DAY_MS = 24 * 60 * 60 * 1000;
/** The prompt is offered once more whole days than this have passed since the first launch. */
const REVIEW_AFTER_WHOLE_DAYS = 4;

/**
 * The app-store review prompt of the overview: offered once five whole days have passed since
 * the first launch, until the user accepts it. The dialog belongs to the screen.
 */
export class ReviewService {
  constructor(
    private readonly adapter: StoreReviewAdapter,
    private readonly preferences: Pick<
      UserPreferences,
      'hasShownReviewPrompt' | 'getFirstLaunchDate' | 'setReviewPromptShown'
    >,
  ) {}

  /** Whether the screen should show its review dialog now. Never rejects: a failure is logged and answers no. */
  async shouldAskForReview(): Promise<boolean> {
    try {
      if (this.preferences.hasShownReviewPrompt) return false;
      const firstLaunch = this.preferences.getFirstLaunchDate();
      if (!firstLaunch) return false;
      const wholeDays = Math.trunc((clock.nowMs() - firstLaunch.getTime()) / DAY_MS);
      return wholeDays > REVIEW_AFTER_WHOLE_DAYS;
    } catch (e) {
      logger.error(`Error requesting review: ${String(e)}`);
      return false;
    }
  }

  /**
   * The user agreed to review: asks the platform's review sheet and then remembers that the
   * prompt was shown, so it is never offered again. Where the platform has no review sheet the
   * answer is remembered all the same. Never rejects: a failed request is logged and the prompt
   * stays due.
   */
  async requestReview(): Promise<void> {
    try {
      if (await this.adapter.isAvailable()) {
        await this.adapter.requestReview();
      } else {
        logger.warning('[ReviewService] (requestReview) In-app review is not available on this device');
      }
      await this.preferences.setReviewPromptShown();
    } catch (e) {
      logger.error(`Error requesting review: ${String(e)}`);
    }
  }
}
