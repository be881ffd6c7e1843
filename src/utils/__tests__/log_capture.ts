import { logger } from '../logger';

/** The warnings the logger is given from now until `stop`, for a test that expects some. */
export function captureWarnings(): { readonly lines: string[]; stop(): void } {
  const lines: string[] = [];
  const stop = logger.addSink((e) => {
    if (e.level === 'warning') lines.push(e.message);
  });
  return { lines, stop };
}
