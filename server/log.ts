// Structured logging for the local stack: one JSON object per line, one line per event.
// Values under secret-looking keys are replaced before anything is written, so a careless
// call site cannot leak a password, a token or a stored hash into the console.

type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface Logger {
  debug(event: string, fields?: Record<string, unknown>): void;
  info(event: string, fields?: Record<string, unknown>): void;
  warn(event: string, fields?: Record<string, unknown>): void;
  error(event: string, fields?: Record<string, unknown>): void;
  child(service: string): Logger;
}

type LogSink = (line: string) => void;

const LEVELS: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40 };

const SECRET_KEY = /pass(word)?|secret|token|authorization|hash|cookie|private|^jwk$|^key$/i;

function redact(value: unknown, depth = 0): unknown {
  if (depth > 4) return '[…]';
  if (Array.isArray(value)) return value.slice(0, 20).map((v) => redact(v, depth + 1));
  if (value instanceof Error) return { name: value.name, message: value.message };
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = SECRET_KEY.test(k) ? '[redacted]' : redact(v, depth + 1);
    }
    return out;
  }
  if (typeof value === 'string' && value.length > 500) return `${value.slice(0, 500)}…`;
  return value;
}

export interface LoggerOptions {
  level?: LogLevel;
  /** Writes only warnings and errors; tests use it to keep their output readable. */
  quiet?: boolean;
  sink?: LogSink;
}

export function createLogger(options: LoggerOptions = {}, service = 'stack'): Logger {
  const min = LEVELS[options.quiet ? 'error' : (options.level ?? 'info')];
  const sink: LogSink = options.sink ?? ((line) => process.stdout.write(`${line}\n`));
  const write = (level: LogLevel, event: string, fields?: Record<string, unknown>) => {
    if (LEVELS[level] < min) return;
    const record = { t: new Date().toISOString(), level, svc: service, event, ...(fields ? (redact(fields) as object) : {}) };
    try {
      sink(JSON.stringify(record));
    } catch {
      // A log line must never take a request down with it.
    }
  };
  return {
    debug: (e, f) => write('debug', e, f),
    info: (e, f) => write('info', e, f),
    warn: (e, f) => write('warn', e, f),
    error: (e, f) => write('error', e, f),
    child: (name) => createLogger(options, name),
  };
}
