import type { ZoneErrorHandler } from './types';

/** Routes uncaught errors and unhandled rejections of the page to `handler`. */
export function installGuardedZone(handler: ZoneErrorHandler): void {
  window.addEventListener('error', (e) => {
    e.preventDefault();
    const error: unknown = e.error ?? e.message;
    handler(error, error instanceof Error ? (error.stack ?? '') : '');
  });
  window.addEventListener('unhandledrejection', (e) => {
    e.preventDefault();
    const error: unknown = e.reason;
    handler(error, error instanceof Error ? (error.stack ?? '') : '');
  });
}
