import type { BlocBase } from '../bloc/bloc_base';
import type { BlocObserver } from '../bloc/bloc_observer';
import type { Change } from '../bloc/change';
import { logger } from '../logger';

/**
 * Writes the life of every controller to the log. Changes nothing. Events and states carry alert
 * batches, so their lines are composed only for a logger that keeps them.
 */
export class KrovanelBlocObserver implements BlocObserver {
  onCreate(bloc: BlocBase<unknown>): void {
    logger.info(`[onCreate] created ${bloc.constructor.name}`);
  }

  onEvent(bloc: BlocBase<unknown>, event: unknown): void {
    logger.info(() => `[onEvent] ${bloc.constructor.name} ${String(event)}`);
  }

  onChange(bloc: BlocBase<unknown>, change: Change<unknown>): void {
    logger.info(() => `[onChange] ${bloc.constructor.name} ${String(change)}`);
  }

  onError(bloc: BlocBase<unknown>, error: unknown, stack: string): void {
    logger.error(() => `[onError] ${bloc.constructor.name} ${String(error)} ${stack}`);
  }

  onClose(bloc: BlocBase<unknown>): void {
    logger.info(`[onClose] ${bloc.constructor.name}`);
  }
}
