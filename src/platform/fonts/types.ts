/** Loads the app's fonts once; `ready` turns true when they are usable (or failed to load). */
export interface FontsState {
  readonly ready: boolean;
  readonly error: Error | null;
}

export type UseAppFonts = () => FontsState;
