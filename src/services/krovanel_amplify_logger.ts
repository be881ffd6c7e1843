import { ConsoleLogger } from 'aws-amplify/utils';

import { logger } from '../utils/logger';
import { maskedText } from '../utils/mask_tokens';

export interface AmplifyLogEntry {
  message: string;
  error?: unknown;
}

/** Forwards the identity SDK's log entries to the shared log, whatever their level. */
export class KrovanelAmplifyLogger {
  getCategoryName(): string {
    return 'Logging';
  }

  getProviderName(): string {
    return 'KrovanelAmplifyLogger';
  }

  configure(): object {
    return {};
  }

  pushLogs(entries: { message: string; timestamp?: number }[]): void {
    for (const e of entries) this.log({ message: e.message });
  }

  log(entry: AmplifyLogEntry): void {
    logger.info(`[KrovanelAmplifyLogger] Message: ${maskedText(entry.message)}, Error: ${errorText(entry.error)}`);
  }
}

type LogFn = (this: ConsoleLogger, type: string, ...msg: unknown[]) => void;

let installed: KrovanelAmplifyLogger | null = null;
let routed = false;

/** The text and the error of one SDK entry, as the plug-in receives them. */
function entryOf(logger: ConsoleLogger, type: string, msg: unknown[]): AmplifyLogEntry {
  const error = msg.find((m) => m instanceof Error);
  const text = msg
    .filter((m) => m !== error)
    .map((m) => (typeof m === 'string' ? m : safeJson(m)))
    .join(' ');
  return { message: `[${type}] ${logger.name} - ${text}`, error };
}

/**
 * Takes the SDK's console output into the shared log, from before the SDK is configured: its
 * notices then (such as the warning that the pool is reached at a custom address, which the local
 * identity service always is) tell a developer nothing to act on, so they go to the log at debug
 * level, SDK errors still as errors. Once `installAmplifyLogging` has registered the plug-in,
 * every entry goes to the plug-in. The SDK keeps one logger per module and lets a plug-in see
 * only the logger it was added to, so entries are taken where all of them pass: the loggers'
 * shared write step. Answers whether the SDK has that step.
 */
export function routeAmplifyConsoleToLog(): boolean {
  const proto = ConsoleLogger.prototype as unknown as { _log?: LogFn };
  if (routed) return true;
  if (typeof proto._log !== 'function') return false;
  routed = true;
  proto._log = function forward(this: ConsoleLogger, type: string, ...msg: unknown[]) {
    const entry = entryOf(this, type, msg);
    if (installed) {
      installed.log(entry);
      return;
    }
    const line = `[KrovanelAmplifyLogger] Message: ${maskedText(entry.message)}, Error: ${errorText(entry.error)}`;
    if (type === 'ERROR') logger.error(line);
    else logger.debug(line);
  };
  return true;
}

/**
 * Sets the SDK's log level to verbose and sends every entry of every SDK logger to `plugin`.
 * The SDK's own console output is not printed; the shared log decides what is printed.
 */
export function installAmplifyLogging(plugin: KrovanelAmplifyLogger): void {
  ConsoleLogger.LOG_LEVEL = 'VERBOSE';
  const first = installed === null;
  installed = plugin;
  if (!routeAmplifyConsoleToLog() && first) {
    // An SDK without the shared write step: the plug-in sees what a root logger writes.
    new ConsoleLogger('Krovanel').addPluggable(plugin as never);
  }
}

function errorText(error: unknown): string {
  return error === undefined || error === null ? 'null' : maskedText(String(error));
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}
