/*
 * Checks the exact log lines written by the controller observer and the navigator observer. The
 * first sits in the shared `BlocObserverSlot` and is driven by a real `Bloc` handling events; the
 * second is called directly with a stack before and a stack after. Lines are caught by a sink on
 * the shared logger, so each test has to put back the slot, the sink or the printing flag it
 * changed.
 */
import { Bloc } from '../../bloc/bloc';
import { BlocObserverSlot } from '../../bloc/bloc_observer';
import { logger, type LogEntry } from '../../logger';
import { KrovanelBlocObserver } from '../krovanel_bloc_observer';
import { KrovanelNavigatorObserver } from '../krovanel_navigator_observer';

class Ping {
  toString() {
    return 'Ping';
  }
}
class Boom {}
class PingBloc extends Bloc<object, number> {
  constructor() {
    super(0);
    this.on(Ping, (_e, emit) => emit(this.state + 1));
    // The throw is what makes the observer's `onError` run. `Boom` has no `toString`, so its event
    // line reads `[object Object]`.
    this.on(Boom, () => {
      throw new Error('bad');
    });
  }
}

function capture(): { lines: LogEntry[]; off: () => void } {
  const lines: LogEntry[] = [];
  return { lines, off: logger.addSink((e) => lines.push(e)) };
}

describe('KrovanelBlocObserver', () => {
  it('writes one line for each moment of a controller\'s life', async () => {
    const { lines, off } = capture();
    // Set before the bloc is constructed, otherwise the `onCreate` line would be missed.
    BlocObserverSlot.observer = new KrovanelBlocObserver();
    const bloc = new PingBloc();
    bloc.add(new Ping());
    bloc.add(new Boom());
    await bloc.settle();
    await bloc.close();
    BlocObserverSlot.observer = {};
    off();
    // Only the first line of a message is kept, because the error message ends with a multi-line
    // stack. That stack opens with `Error: bad` again, hence the repeated text in the pattern
    // below.
    const text = lines.map((l) => `${l.level} ${l.message.split('\n')[0]}`);
    expect(text.slice(0, 4)).toEqual([
      'info [onCreate] created PingBloc',
      'info [onEvent] PingBloc Ping',
      'info [onChange] PingBloc Change { currentState: 0, nextState: 1 }',
      'info [onEvent] PingBloc [object Object]',
    ]);
    expect(text[4]).toMatch(/^error \[onError\] PingBloc Error: bad Error: bad/);
    expect(text.at(-1)).toBe('info [onClose] PingBloc');
  });
});

describe('KrovanelBlocObserver with a logger that keeps nothing', () => {
  it('does not write events or states out (they may carry whole batches)', async () => {
    const was = logger.isPrinting;
    logger.setPrinting(false);
    const written = jest.fn(() => 'Ping');
    class CountedPing extends Ping {
      override toString() {
        return written();
      }
    }
    BlocObserverSlot.observer = new KrovanelBlocObserver();
    const bloc = new PingBloc();
    bloc.add(new CountedPing());
    await bloc.settle();
    await bloc.close();
    BlocObserverSlot.observer = {};
    logger.setPrinting(was);
    // State 1 proves the event was handled, so the zero calls to `written` come from the message
    // function not being run.
    expect(bloc.state).toBe(1);
    expect(written).not.toHaveBeenCalled();
  });
});

describe('KrovanelNavigatorObserver', () => {
  const r = (name: string) => ({ name, key: `${name}-k` });

  // Routes are matched by key from the bottom up. In the reset case `/-k` and `./root-k` differ at
  // once, so nothing is shared: three routes are removed from the top down, then one is pushed.
  // One removed and one added counts as a replacement.
  it.each([
    ['a push', [r('/')], [r('/'), r('./event-detail')], ['[didPush] Route(name: ./event-detail, key: ./event-detail-k)']],
    ['a pop', [r('/'), r('./settings')], [r('/')], ['[didPop] Route(name: ./settings, key: ./settings-k)']],
    ['a replacement', [r('/'), r('./sign-in')], [r('/'), r('./root')], ['[didReplace] Route(name: ./root, key: ./root-k) Route(name: ./sign-in, key: ./sign-in-k)']],
    [
      'a reset to a fresh root',
      [r('/'), r('./a'), r('./b')],
      [r('./root')],
      [
        '[didRemove] Route(name: ./b, key: ./b-k)',
        '[didRemove] Route(name: ./a, key: ./a-k)',
        '[didRemove] Route(name: /, key: /-k)',
        '[didPush] Route(name: ./root, key: ./root-k)',
      ],
    ],
  ])('reports %s', (_t, before, after, expected) => {
    const { lines, off } = capture();
    new KrovanelNavigatorObserver().observeStacks(before, after);
    off();
    expect(lines.map((l) => l.message)).toEqual(expected);
  });
});
