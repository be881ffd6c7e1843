// Timers of the stack. Written against the global functions' own return type, so the stack's code
// compiles the same whether React Native's or Node's declarations of the globals are in force
// (the app's Node-side suites type-check both together).
export type Timer = ReturnType<typeof setTimeout>;

/** Lets the process exit while the timer is pending (a no-op where timers cannot do that). */
export function unref(timer: Timer): Timer {
  (timer as { unref?: () => void }).unref?.();
  return timer;
}
