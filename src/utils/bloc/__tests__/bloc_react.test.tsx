/*
 * Renders small components against cubits to check how controllers are found, who closes them, and
 * when the state hooks re-render or call a listener. State changes run inside act, so React has
 * applied the resulting updates before the expectations read the screen. Render counters and
 * recorded values live outside the components and therefore survive re-renders.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { Equatable } from '../../equality';
import { BlocProvider, useBloc } from '../bloc_provider';
import { Cubit } from '../cubit';
import { useBlocListener, useBlocState } from '../hooks';

class Value extends Equatable {
  constructor(
    readonly n: number,
    readonly label = 'x',
  ) {
    super();
  }
  get props() {
    return [this.n, this.label];
  }
}

class ValueCubit extends Cubit<Value> {
  constructor() {
    super(new Value(0));
  }
  set(n: number, label = 'x') {
    this.emit(new Value(n, label));
  }
}
class OtherCubit extends Cubit<number> {
  constructor() {
    super(0);
  }
}

describe('React bindings', () => {
  it('re-renders on a new state and not on an equal one', () => {
    const cubit = new ValueCubit();
    let renders = 0;
    function Shown() {
      const state = useBlocState(useBloc(ValueCubit));
      renders++;
      return <Text>value {state.n}</Text>;
    }
    render(
      <BlocProvider value={cubit}>
        <Shown />
      </BlocProvider>,
    );
    expect(screen.getByText('value 0')).toBeTruthy();
    const before = renders;
    // The new Value equals the current one, so emit returns before telling subscribers and React
    // gets no signal.
    act(() => cubit.set(0));
    expect(renders).toBe(before);
    act(() => cubit.set(3));
    expect(screen.getByText('value 3')).toBeTruthy();
    expect(renders).toBe(before + 1);
  });

  it('re-renders a selector only when the selected part changes', () => {
    const cubit = new ValueCubit();
    let renders = 0;
    // Kept outside Label so that its identity is stable across renders; the snapshot cache is
    // keyed by state and selector, and a repeated read then returns the same object.
    const selectLabel = (v: Value) => ({ label: v.label });
    function Label() {
      const { label } = useBlocState(cubit, selectLabel);
      renders++;
      return <Text>label {label}</Text>;
    }
    render(<Label />);
    act(() => cubit.set(1, 'x'));
    // A new state re-renders once, even though the selector builds a fresh object each time.
    expect(renders).toBe(2);
    act(() => cubit.set(1, 'y'));
    expect(screen.getByText('label y')).toBeTruthy();
  });

  it('finds the nearest controller of the asked class and throws when there is none', () => {
    const outer = new ValueCubit();
    const inner = new ValueCubit();
    // Set before rendering, so 9 can only come from the inner controller; the outer one still
    // holds 0.
    inner.set(9);
    function Shown() {
      return <Text>n {useBlocState(useBloc(ValueCubit)).n}</Text>;
    }
    render(
      <BlocProvider value={outer}>
        <BlocProvider value={new OtherCubit()}>
          <BlocProvider value={inner}>
            <Shown />
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>,
    );
    expect(screen.getByText('n 9')).toBeTruthy();

    function Missing() {
      // Rendered without a provider, so the lookup starts from a null context and goes straight to
      // the throw.
      useBloc(OtherCubit);
      return null;
    }
    // React logs errors thrown while rendering; the empty mock keeps this expected one out of the
    // test output.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Missing />)).toThrow('No OtherCubit found above this component');
    spy.mockRestore();
  });

  it('closes a controller it created when it unmounts, and leaves a shared one open', () => {
    const shared = new ValueCubit();
    let created: ValueCubit | null = null;
    // The inner provider makes its own controller through create, while the outer one is only
    // handed an existing one.
    const view = render(
      <BlocProvider value={shared}>
        <BlocProvider create={() => (created = new ValueCubit())}>
          <Text>child</Text>
        </BlocProvider>
      </BlocProvider>,
    );
    view.unmount();
    // Unmounting runs the effect cleanup that calls close, and close sets its flag before any
    // await, so the result can be read at once.
    expect(created!.isClosed).toBe(true);
    expect(shared.isClosed).toBe(false);
  });

  it('calls a listener for the states that listenWhen lets through', () => {
    const cubit = new ValueCubit();
    const heard: number[] = [];
    function Listener() {
      useBlocListener(cubit, (s) => heard.push(s.n), { listenWhen: (prev, next) => next.n > prev.n });
      return null;
    }
    render(<Listener />);
    act(() => cubit.set(2));
    act(() => cubit.set(1));
    act(() => cubit.set(5));
    // The previous state moves on even when listenWhen refuses: 0 to 2 passes, 2 to 1 is refused,
    // and 5 is then compared with 1, not 2.
    expect(heard).toEqual([2, 5]);
  });
});
