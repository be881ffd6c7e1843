/**
 * The one console logger of the app. Entries are framed in a box with an emoji for the level and
 * printed only in development builds; release builds print nothing. Nothing may depend on a line
 * being printed.
 *
 * A line that is costly to compose (it writes out a payload, a reply body, a batch) is passed as a
 * function, or guarded by `enabled(level)`: it is then composed only when someone would see it, so
 * a release build does not turn every socket payload into text for nobody.
 */
type LogLevel = 'debug' | 'info' | 'warning' | 'error';

/** A line, or a function that composes it when it is going to be written. */
type LogMessage = unknown;

export interface LogEntry {
  level: LogLevel;
  message: string;
  error?: unknown;
  stack?: string;
  time: Date;
}

type LogSink = (entry: LogEntry) => void;

const LEVEL_EMOJI: Record<LogLevel, string> = {
  debug: '🐛',
  info: '💡',
  warning: '⚠️',
  error: '⛔',
};

const LINE_LENGTH = 120;
const STACK_LINES = 8;

declare const __DEV__: boolean | undefined;

function isDevelopmentBuild(): boolean {
  if (typeof __DEV__ !== 'undefined') return Boolean(__DEV__);
  return typeof process === 'undefined' || process.env?.NODE_ENV !== 'production';
}

/** Splits one text into lines of at most `width` characters (code points, not UTF-16 units). */
function wrap(text: string, width: number): string[] {
  const out: string[] = [];
  for (const line of text.split('\n')) {
    const chars = Array.from(line);
    if (chars.length === 0) out.push('');
    for (let i = 0; i < chars.length; i += width) out.push(chars.slice(i, i + width).join(''));
  }
  return out;
}

/** The boxed text of one entry, as printed. */
export function formatEntry(entry: LogEntry): string {
  const top = '┌' + '─'.repeat(LINE_LENGTH - 1);
  const middle = '├' + '┄'.repeat(LINE_LENGTH - 1);
  const bottom = '└' + '─'.repeat(LINE_LENGTH - 1);
  const body = LINE_LENGTH - 2;
  const lines = [top];
  if (entry.error !== undefined) {
    for (const l of wrap(String(entry.error), body)) lines.push(`│ ${l}`);
    lines.push(middle);
  }
  const stack = entry.stack ?? (entry.error instanceof Error ? entry.error.stack : undefined);
  if (stack) {
    const frames = stack
      .split('\n')
      .filter((l) => l.trim().startsWith('at '))
      .slice(0, STACK_LINES);
    frames.forEach((f, i) => {
      for (const l of wrap(`#${i}   ${f.trim().slice(3)}`, body)) lines.push(`│ ${l}`);
    });
    if (frames.length > 0) lines.push(middle);
  }
  const emoji = LEVEL_EMOJI[entry.level];
  wrap(entry.message, body - 3).forEach((l, i) => lines.push(i === 0 ? `│ ${emoji} ${l}` : `│    ${l}`));
  lines.push(bottom);
  return lines.join('\n');
}

class Logger {
  private readonly sinks = new Set<LogSink>();
  private printing = isDevelopmentBuild();

  debug(message: LogMessage, error?: unknown, stack?: string): void {
    this.log('debug', message, error, stack);
  }
  info(message: LogMessage, error?: unknown, stack?: string): void {
    this.log('info', message, error, stack);
  }
  warning(message: LogMessage, error?: unknown, stack?: string): void {
    this.log('warning', message, error, stack);
  }
  error(message: LogMessage, error?: unknown, stack?: string): void {
    this.log('error', message, error, stack);
  }

  /**
   * Whether an entry of `level` would go anywhere (the console or a receiver). Callers that compose
   * a costly line outside a message function ask this first.
   */
  enabled(level: LogLevel): boolean {
    void level; // every level is written alike today; the question is asked per level all the same
    return this.printing || this.sinks.size > 0;
  }

  /** Extra receivers of every entry, printed or not (tests, diagnostics screens). */
  addSink(sink: LogSink): () => void {
    this.sinks.add(sink);
    return () => {
      this.sinks.delete(sink);
    };
  }

  /** Turns console printing on or off (release builds start off; tests may silence it). */
  setPrinting(on: boolean): void {
    this.printing = on;
  }

  get isPrinting(): boolean {
    return this.printing;
  }

  private log(level: LogLevel, message: LogMessage, error?: unknown, stack?: string): void {
    if (!this.enabled(level)) return;
    const text = typeof message === 'function' ? (message as () => unknown)() : message;
    const entry: LogEntry = { level, message: String(text), error, stack, time: new Date() };
    for (const sink of this.sinks) {
      try {
        sink(entry);
      } catch {
        // A broken receiver must not break the caller.
      }
    }
    if (!this.printing) return;
    const boxed = formatEntry(entry);
    if (level === 'error') console.error(boxed);
    else if (level === 'warning') console.warn(boxed);
    else console.log(boxed);
  }
}

export const logger = new Logger();
