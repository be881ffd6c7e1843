import { reportUncaught } from '../uncaught';
import { BlocBase } from './bloc_base';

export type EventClass<E> = abstract new (...args: any[]) => E;

/** Publishes a state from inside a handler; ignored once the handler has finished. */
export interface Emitter<S> {
  (state: S): void;
  readonly isDone: boolean;
}

export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/**
 * How the events of one registration are run. `concurrent`: each event starts its handler at
 * once, so a handler that waits does not hold up later ones. `sequential`: one at a time, in
 * arrival order.
 */
export type Transformer = 'concurrent' | 'sequential';

interface Registration<E, S> {
  type: EventClass<E>;
  handler: EventHandler<E, S>;
  transformer: Transformer;
  queue: Promise<void>;
}

/** A controller driven by input events, each handled by the handler registered for its class. */
export abstract class Bloc<E, S> extends BlocBase<S> {
  private readonly _registrations: Registration<E, S>[] = [];
  private readonly _pending = new Set<Promise<void>>();

  protected on<T extends E>(
    type: EventClass<T>,
    handler: EventHandler<T, S>,
    options: { transformer?: Transformer } = {},
  ): void {
    if (this._registrations.some((r) => r.type === type)) {
      throw new Error(`on<${type.name}> was called more than once`);
    }
    this._registrations.push({
      type: type as EventClass<E>,
      handler: handler as EventHandler<E, S>,
      transformer: options.transformer ?? 'concurrent',
      queue: Promise.resolve(),
    });
  }

  add(event: E): void {
    if (this.isClosed) return;
    this._observer.onEvent?.(this as BlocBase<unknown>, event);
    for (const registration of this._registrations) {
      if (!(event instanceof registration.type)) continue;
      if (registration.transformer === 'sequential') {
        registration.queue = registration.queue.then(() => this._run(registration, event));
        this._track(registration.queue);
      } else {
        this._track(this._run(registration, event));
      }
    }
  }

  /** Resolves when every handler started so far has finished (tests, orderly shutdown). */
  async settle(): Promise<void> {
    while (this._pending.size > 0) await Promise.all(Array.from(this._pending));
  }

  private _track(p: Promise<void>): void {
    this._pending.add(p);
    void p.finally(() => this._pending.delete(p));
  }

  private async _run(registration: Registration<E, S>, event: E): Promise<void> {
    let done = false;
    const emit = ((state: S) => {
      if (done) return;
      this.emit(state);
    }) as Emitter<S>;
    Object.defineProperty(emit, 'isDone', { get: () => done || this.isClosed });
    try {
      await registration.handler(event, emit);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      this.addError(error, stack);
      reportUncaught(error, stack);
    } finally {
      done = true;
    }
  }
}
