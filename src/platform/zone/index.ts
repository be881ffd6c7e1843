import type { ZoneErrorHandler } from './types';

interface ErrorUtilsLike {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/**
 * Routes every error that nobody caught on the JS thread to `handler`: the global error
 * handler of React Native, and promise rejections that nothing handled.
 */
export function installGuardedZone(handler: ZoneErrorHandler): void {
  const report = (error: unknown) => {
    try {
      handler(error, stackOf(error));
    } catch {
      // A throw out of these hooks reaches the native side, which ends the app.
    }
  };
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  errorUtils?.setGlobalHandler(report);
  const tracking = (globalThis as { HermesInternal?: { enablePromiseRejectionTracker?: (o: object) => void } })
    .HermesInternal;
  tracking?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id: number, error: unknown) => report(error),
  });
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}
