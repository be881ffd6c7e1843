/*
 * Checks the radio group as a browser sees it: which radio Tab reaches, what the arrow keys choose
 * and focus, and what the ARIA attributes say. A small owner component holds the chosen value and
 * feeds it back, so a key press goes through the callback into state and returns as new
 * attributes. The key arithmetic is also tested alone, without rendering.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import React, { useState } from 'react';

import { F, Flavor } from '../../../flavors';
import { ThemeScope } from '../../../utils/theme/theme_context';
import { ThemeProvider } from '../../../utils/theme/theme_provider';
import { RadioGroup, radioKeyTarget } from '../radio_group';

// The web build bundles react-native-web as react-native.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

// The owner builds its theme from the current flavor while rendering, so the flavor has to be set
// before the first render.
beforeAll(() => {
  F.currentFlavor = Flavor.dev;
});
afterEach(cleanup);

const OPTIONS = [
  { label: 'Kilometers', value: 'km' },
  { label: 'Miles', value: 'mi' },
];

function Owned({
  initial,
  disabled,
  onSelect,
}: {
  initial: string | undefined;
  disabled?: boolean;
  onSelect: jest.Mock;
}) {
  const [value, setValue] = useState(initial);
  return (
    <ThemeScope provider={new ThemeProvider(F.currentFlavor)}>
      <RadioGroup
        groupLabel="Distance Unit"
        options={OPTIONS}
        selected={value}
        disabled={disabled}
        onSelect={(v) => {
          // The mock hears the value before the state changes; without the state update the group
          // would stay on its old choice and the wrap-round steps could not be followed.
          onSelect(v);
          setValue(v);
        }}
      />
    </ThemeScope>
  );
}

const radio = (name: string) => screen.getByRole('radio', { name });

describe('RadioGroup on the web', () => {
  it('is one keyboard stop, on the chosen radio, or on the first when none is chosen', () => {
    render(<Owned initial="mi" onSelect={jest.fn()} />);
    expect([radio('Kilometers').tabIndex, radio('Miles').tabIndex]).toEqual([-1, 0]);
    // The first group is removed before the second is rendered; otherwise each name would match
    // two radios and the role query would throw.
    cleanup();
    render(<Owned initial={undefined} onSelect={jest.fn()} />);
    expect([radio('Kilometers').tabIndex, radio('Miles').tabIndex]).toEqual([0, -1]);
  });

  it('moves the choice and the focus with the arrow keys, wrapping round, and tells its state', () => {
    const onSelect = jest.fn();
    render(<Owned initial="km" onSelect={onSelect} />);
    radio('Kilometers').focus();
    fireEvent.keyDown(radio('Kilometers'), { key: 'ArrowRight' });
    expect(onSelect).toHaveBeenLastCalledWith('mi');
    expect(document.activeElement).toBe(radio('Miles'));
    expect(radio('Miles').getAttribute('aria-checked')).toBe('true');
    expect(radio('Kilometers').getAttribute('aria-checked')).toBe('false');
    // From index 1 of two options, one step forward wraps to index 0, so the choice returns to
    // "km".
    fireEvent.keyDown(radio('Miles'), { key: 'ArrowRight' });
    expect(onSelect).toHaveBeenLastCalledWith('km');
    expect(document.activeElement).toBe(radio('Kilometers'));
    // Tab must stay free for leaving the group, so the count remains at the two arrow presses.
    fireEvent.keyDown(radio('Kilometers'), { key: 'Tab' });
    expect(onSelect).toHaveBeenCalledTimes(2);
  });

  it('does nothing on the keys while disabled, and is no keyboard stop then', () => {
    const onSelect = jest.fn();
    render(<Owned initial="km" disabled onSelect={onSelect} />);
    // The event is dispatched straight to the radio, although Tab could not reach it, so the key
    // handling itself has to respect the disabled state.
    fireEvent.keyDown(radio('Kilometers'), { key: 'ArrowRight' });
    expect(onSelect).not.toHaveBeenCalled();
    expect(radio('Kilometers').getAttribute('aria-disabled')).toBe('true');
    expect(radio('Kilometers').tabIndex).toBe(-1);
  });
});

describe('radioKeyTarget', () => {
  // With three options the index wraps at both ends: 2 forward gives 0, and 0 back gives 2. A key
  // that does not move the choice gives undefined.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowDown', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowUp', 1, 0],
    ['Enter', 1, undefined],
  ])('%s from %p of three goes to %p', (key, from, to) => expect(radioKeyTarget(key, from, 3)).toBe(to));
});
