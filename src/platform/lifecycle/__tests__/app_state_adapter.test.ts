/*
 * Checks how React Native's app states map to lifecycle states and which changes reach a listener.
 * The native event source is replaced by a spy that captures the callback, so the test emits
 * states by hand.
 */
import { AppState } from 'react-native';

import { lifecycle, lifecycleStateOf } from '../app_state_lifecycle';

describe('AppState lifecycle', () => {
  it.each([
    ['active', 'resumed'],
    ['inactive', 'inactive'],
    ['background', 'paused'],
    ['unknown', 'hidden'],
    ['extension', 'hidden'],
  ] as const)('%s is %s', (status, state) => expect(lifecycleStateOf(status)).toBe(state));

  it('reports changes, not repeats, and removes its listener on cancel', () => {
    // listen takes this as its starting state, so the first emitted 'active' counts as a repeat
    // and is not seen.
    (AppState as { currentState: unknown }).currentState = 'active';
    const remove = jest.fn();
    let emit!: (s: string) => void;
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, l) => {
      emit = l as (s: string) => void;
      return { remove } as never;
    });
    const seen: string[] = [];
    const sub = lifecycle.listen((s) => seen.push(s));
    emit('active');
    emit('inactive');
    emit('background');
    emit('background');
    emit('active');
    sub.cancel();
    sub.cancel();
    expect(spy.mock.calls[0][0]).toBe('change');
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
    expect(remove).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});
