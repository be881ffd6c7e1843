import { deepEquals } from '../equality';
import { reportUncaught } from '../uncaught';
import { BlocObserverSlot, type BlocObserver } from './bloc_observer';
import { Change } from './change';

export type Listener<S> = (state: S) => void;

/**
 * What `Bloc` and `Cubit` share: one current state, listeners told of every new state, and no
 * publication of a state equal to the current one.
 */
export abstract class BlocBase<S> {
  private _state: S;
  private _closed = false;
  private readonly _listeners = new Set<Listener<S>>();
  protected readonly _observer: BlocObserver;

  constructor(initialState: S) {
    this._state = initialState;
    this._observer = BlocObserverSlot.observer;
    this._observer.onCreate?.(this as BlocBase<unknown>);
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Registers a listener for new states; returns the function that removes it. */
  subscribe = (listener: Listener<S>): (() => void) => {
    if (this._closed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  protected emit(state: S): void {
    if (this._closed) return;
    if (deepEquals(state, this._state)) return;
    const change = new Change(this._state, state);
    this.onChange(change);
    this._state = state;
    for (const listener of Array.from(this._listeners)) {
      try {
        listener(state);
      } catch (e) {
        reportUncaught(e);
      }
    }
  }

  protected onChange(change: Change<S>): void {
    this._observer.onChange?.(this as BlocBase<unknown>, change as Change<unknown>);
  }

  /** Reports an error to the observer. The caller decides whether it goes further. */
  addError(error: unknown, stack?: string): void {
    this._observer.onError?.(
      this as BlocBase<unknown>,
      error,
      stack ?? (error instanceof Error ? (error.stack ?? '') : ''),
    );
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._listeners.clear();
    this._observer.onClose?.(this as BlocBase<unknown>);
  }

  toString(): string {
    return this.constructor.name;
  }
}
