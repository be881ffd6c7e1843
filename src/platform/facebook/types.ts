/** The little of Facebook App Events the app uses: switching automatic event logging off. */
export interface FacebookAppEventsClient {
  setAutoLogAppEventsEnabled(enabled: boolean): Promise<void>;
}
