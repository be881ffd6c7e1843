import type { BlocBase } from './bloc_base';
import type { Change } from './change';

/** Sees the life of every controller: creation, input events, state changes, errors, closing. */
export interface BlocObserver {
  onCreate?(bloc: BlocBase<unknown>): void;
  onEvent?(bloc: BlocBase<unknown>, event: unknown): void;
  onChange?(bloc: BlocBase<unknown>, change: Change<unknown>): void;
  onError?(bloc: BlocBase<unknown>, error: unknown, stack: string): void;
  onClose?(bloc: BlocBase<unknown>): void;
}

/** The one global slot. A controller takes what is here when it is created. */
export const BlocObserverSlot: { observer: BlocObserver } = { observer: {} };
