/*
 * Checks the event and state rules of Bloc and Cubit with two small controllers whose states
 * compare by value. A test adds events or calls set, waits with settle where handlers are
 * asynchronous, then compares what a subscriber or an observer recorded. The uncaught-error
 * handler and the observer slot are global, so hooks around each test install a recording handler
 * and reset both. An observer must be in the slot before a controller is constructed, since the
 * controller keeps the one it finds then.
 */
import { setUncaughtErrorHandler } from '../../uncaught';
import { Equatable } from '../../equality';
import { Bloc } from '../bloc';
import { BlocObserverSlot, type BlocObserver } from '../bloc_observer';
import { Cubit } from '../cubit';

class Counted extends Equatable {
  constructor(
    readonly value: number,
    readonly items: readonly number[] = [],
  ) {
    super();
  }
  /**
   * Both fields take part in equality, so a changed list alone is enough for a state to be
   * published.
   */
  get props() {
    return [this.value, this.items];
  }
}

/**
 * The event classes extend this side by side, so the instanceof check in add matches one
 * registration for each event.
 */
abstract class TestEvent {}
class Wait extends TestEvent {
  constructor(
    readonly value: number,
    readonly ms: number,
  ) {
    super();
  }
}
class Queued extends TestEvent {
  constructor(
    readonly value: number,
    readonly ms: number,
  ) {
    super();
  }
}
class Boom extends TestEvent {}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

class TestBloc extends Bloc<TestEvent, Counted> {
  readonly running: number[] = [];
  maxRunning = 0;
  constructor() {
    super(new Counted(0));
    this.on(Wait, async (e, emit) => {
      await sleep(e.ms);
      emit(new Counted(e.value));
    });
    this.on(
      Queued,
      async (e, emit) => {
        // Entered before the first await and left after it, so two overlapping handlers would push
        // maxRunning to 2.
        this.running.push(e.value);
        this.maxRunning = Math.max(this.maxRunning, this.running.length);
        await sleep(e.ms);
        this.running.splice(this.running.indexOf(e.value), 1);
        emit(new Counted(e.value));
      },
      { transformer: 'sequential' },
    );
    // The throw is synchronous, but it happens inside the async _run, which catches it; add itself
    // does not throw.
    this.on(Boom, () => {
      throw new Error('handler failed');
    });
  }
}

class CounterCubit extends Cubit<Counted> {
  constructor() {
    super(new Counted(0));
  }
  set(value: number, items: number[] = []) {
    this.emit(new Counted(value, items));
  }
}

function record<S>(bloc: { subscribe(l: (s: S) => void): () => void }): S[] {
  const seen: S[] = [];
  // Subscribing does not replay the current state, so the list starts empty and holds later
  // publications only.
  bloc.subscribe((s) => seen.push(s));
  return seen;
}

let restoreUncaught: ReturnType<typeof setUncaughtErrorHandler>;
const uncaught: unknown[] = [];
beforeEach(() => {
  // Emptied in place because all tests in the file share this one array.
  uncaught.length = 0;
  restoreUncaught = setUncaughtErrorHandler((e) => uncaught.push(e));
});
afterEach(() => {
  setUncaughtErrorHandler(restoreUncaught);
  BlocObserverSlot.observer = {};
});

describe('publishing', () => {
  it('does not publish a state equal to the current one, comparing lists element by element', () => {
    const cubit = new CounterCubit();
    const seen = record(cubit);
    cubit.set(0); // equal to the initial state
    cubit.set(1, [1, 2]);
    cubit.set(1, [1, 2]); // a new but equal list
    cubit.set(1, [1, 3]);
    expect(seen.map((s) => [s.value, s.items])).toEqual([
      [1, [1, 2]],
      [1, [1, 3]],
    ]);
  });

  it('ignores emit after close and stops telling listeners', async () => {
    const cubit = new CounterCubit();
    const seen = record(cubit);
    await cubit.close();
    cubit.set(5);
    expect(cubit.state.value).toBe(0);
    expect(seen).toEqual([]);
    expect(cubit.isClosed).toBe(true);
  });

  it('ignores a handler that emits after the controller was closed', async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    bloc.add(new Wait(1, 20));
    // close does not wait for running handlers. The handler wakes after 20 ms with its emitter not
    // yet done, and the closed check in BlocBase.emit drops the state; the 40 ms sleep outlasts
    // it.
    await bloc.close();
    await sleep(40);
    expect(seen).toEqual([]);
    expect(bloc.state.value).toBe(0);
  });
});

describe('event handling', () => {
  it('runs handlers concurrently and publishes in completion order', async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    bloc.add(new Wait(1, 60));
    bloc.add(new Wait(2, 10));
    bloc.add(new Wait(3, 30));
    await bloc.settle();
    // The handlers start together and finish after about 10, 30 and 60 ms, which gives 2, 3, 1.
    expect(seen.map((s) => s.value)).toEqual([2, 3, 1]);
  });

  it('serialises a sequential registration in arrival order', async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    bloc.add(new Queued(1, 40));
    bloc.add(new Queued(2, 5));
    bloc.add(new Queued(3, 20));
    await bloc.settle();
    // Run concurrently, delays of 40, 5 and 20 ms would give 2, 3, 1; chaining each event on the
    // registration's queue keeps arrival order.
    expect(seen.map((s) => s.value)).toEqual([1, 2, 3]);
    expect(bloc.maxRunning).toBe(1);
  });

  it('reports a failing handler to the observer and to the uncaught-error handler, and keeps working', async () => {
    const errors: string[] = [];
    BlocObserverSlot.observer = { onError: (_b, e) => errors.push(String(e)) };
    const bloc = new TestBloc();
    bloc.add(new Boom());
    bloc.add(new Wait(7, 1));
    await bloc.settle();
    // _run hands the error to addError and then to reportUncaught, so each side records it once,
    // while the Wait event runs separately and still publishes 7.
    expect(errors).toEqual(['Error: handler failed']);
    expect(uncaught).toHaveLength(1);
    expect(bloc.state.value).toBe(7);
  });

  it('ignores events added after close', async () => {
    const bloc = new TestBloc();
    await bloc.close();
    bloc.add(new Wait(1, 1));
    // add returned before tracking a handler, so there is nothing to wait for.
    await bloc.settle();
    expect(bloc.state.value).toBe(0);
  });
});

describe('observer', () => {
  it('sees creation, events, changes and closing in order, from the observer present at creation', async () => {
    const calls: string[] = [];
    const observer: BlocObserver = {
      onCreate: (b) => calls.push(`create ${b.constructor.name}`),
      onEvent: (_b, e) => calls.push(`event ${(e as object).constructor.name}`),
      onChange: (_b, c) =>
        calls.push(`change ${(c.currentState as Counted).value}->${(c.nextState as Counted).value}`),
      onClose: (b) => calls.push(`close ${b.constructor.name}`),
    };
    BlocObserverSlot.observer = observer;
    const bloc = new TestBloc();
    BlocObserverSlot.observer = {}; // a later replacement does not affect an existing controller
    bloc.add(new Wait(4, 1));
    await bloc.settle();
    await bloc.close();
    expect(calls).toEqual(['create TestBloc', 'event Wait', 'change 0->4', 'close TestBloc']);
  });

  it('writes changes in a readable form', () => {
    const changes: string[] = [];
    BlocObserverSlot.observer = { onChange: (_b, c) => changes.push(String(c)) };
    const cubit = new CounterCubit();
    cubit.set(2);
    expect(changes).toEqual([
      'Change { currentState: Counted(0, []), nextState: Counted(2, []) }',
    ]);
  });
});
