export interface LinkingAdapter {
  /** Hands the link to the app that handles it; answers whether one took it. Never rejects. */
  openUrl(url: string): Promise<boolean>;
  /** Whether some app would take the link; where the platform cannot tell, it says yes. */
  canOpenUrl(url: string): Promise<boolean>;
}
