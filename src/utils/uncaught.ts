/**
 * The process-wide handler for errors nobody else caught: handler errors of controllers, a
 * malformed server batch that was dropped, failures of fire-and-forget work. Start-up installs
 * the real handler (which writes the developer-log line); until then errors go to the console.
 */
export type UncaughtErrorHandler = (error: unknown, stack?: string) => void;

export function formatUncaught(error: unknown, stack?: string): string {
  const text = describe(error);
  const trace = stack ?? (error instanceof Error ? (error.stack ?? '') : '');
  return `❌ runZonedGuarded: ${text}  ${trace} ❌`;
}

/** The error as text; a value with no text form (no prototype, a throwing `toString`) still gets a line. */
function describe(error: unknown): string {
  try {
    return String(error);
  } catch {
    try {
      return `[unprintable ${Object.prototype.toString.call(error)}] ${JSON.stringify(error)}`;
    } catch {
      return `[unprintable ${typeof error}]`;
    }
  }
}

let handler: UncaughtErrorHandler = (error, stack) => {
  console.error(formatUncaught(error, stack));
};

export function setUncaughtErrorHandler(next: UncaughtErrorHandler): UncaughtErrorHandler {
  const previous = handler;
  handler = next;
  return previous;
}

export function reportUncaught(error: unknown, stack?: string): void {
  try {
    handler(error, stack);
  } catch {
    // The last line of defence must never throw itself.
  }
}
