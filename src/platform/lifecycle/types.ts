/**
 * Where the app stands:
 * - `resumed`: in front and taking input;
 * - `inactive`: in front but not taking input (a system dialog over it, the task switcher);
 * - `paused`: behind other apps, or its page is hidden;
 * - `detached`: going away (the page is being left or put in the back-forward cache);
 * - `hidden`: any other state the platform reports.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycleSubscription {
  /** Stops the listener; cancelling twice is harmless. */
  cancel(): void;
}

export interface AppLifecycleAdapter {
  current(): AppLifecycleState;
  /** Each change of state, not repeats of the same one. */
  listen(listener: AppLifecycleListener): AppLifecycleSubscription;
}
