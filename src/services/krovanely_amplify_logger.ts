import { ConsoleLogger } from 'aws-amplify/utils';

import { logger } from '../utils/logger';
import { maskedText } from '../utils/mask_tokens';

export interface AmplifyLogEntry {
  message: string;
  error?: unknown;
}

/** Forwards the identity SDK's log entries to the shared log, whatever their level. */
export class KrovanelyAmplifyLogger {
  getCategoryName(): string {
    return 'Logging';
  }

  getProviderName(): string {
    return 'KrovanelyAmplifyLogger';
  }

  configure(): object {
    return {};
  }

  pushLogs(entries: { message: string; timestamp?: number }[]): void {
    for (const e of entries) this.log({ message: e.message });
  }

  log(entry: AmplifyLogEntry): void {
    const error = entry.error === undefined || entry.error === null ? 'null' : maskedText(String(entry.error));
    logger.info(`[KrovanelyAmplifyLogger] Message: ${maskedText(entry.message)}, Error: ${error}`);
  }
}

type LogFn = (this: ConsoleLogger, type: string, ...msg: unknown[]) => void;

let installed: KrovanelyAmplifyLogger | null = null;

/**
 * Sets the SDK's log level to verbose and sends every entry of every SDK logger to `plugin`.
 * The SDK keeps one logger per module and lets a plug-in see only the logger it was added to,
 * so entries are taken where all of them pass: the loggers' shared write step. The SDK's own
 * console output is not printed; the shared log decides what is printed.
 */
export function installAmplifyLogging(plugin: KrovanelyAmplifyLogger): void {
  ConsoleLogger.LOG_LEVEL = 'VERBOSE';
  const proto = ConsoleLogger.prototype as unknown as { _log?: LogFn };
  if (installed) {
    installed = plugin;
    return;
  }
  installed = plugin;
  if (typeof proto._log !== 'function') {
    // An SDK without the shared write step: the plug-in sees what a root logger writes.
    new ConsoleLogger('Krovanel').addPluggable(plugin as never);
    return;
  }
  proto._log = function forward(this: ConsoleLogger, type: string, ...msg: unknown[]) {
    const error = msg.find((m) => m instanceof Error);
    const text = msg
      .filter((m) => m !== error)
      .map((m) => (typeof m === 'string' ? m : safeJson(m)))
      .join(' ');
    installed?.log({ message: `[${type}] ${this.name} - ${text}`, error });
  };
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}
