import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomBarMessage, BottomBarMessageHost, SNACK_BAR_DURATION_MS } from '../bottom_bar_message';

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describe('BottomBarMessage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => BottomBarMessage.hide());
    jest.useRealTimers();
  });

  function mount() {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <BottomBarMessageHost />
      </SafeAreaProvider>,
    );
  }

  it('shows the message in white on the given colour for five seconds', () => {
    mount();
    act(() => BottomBarMessage.showSnackBar('#B00020', 'bottom', 'Something went wrong'));
    const bar = screen.getByRole('alert', { name: 'Something went wrong' });
    expect(bar).toHaveStyle({ backgroundColor: '#B00020' });
    expect(screen.getByText('Something went wrong')).toHaveStyle({ color: '#FFFFFF', fontSize: 15 });
    act(() => jest.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1));
    expect(screen.queryByRole('alert')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(SNACK_BAR_DURATION_MS).toBe(5000);
  });

  it('shows one at a time: a second replaces the first and gets its own five seconds', () => {
    mount();
    act(() => BottomBarMessage.showSnackBar('#B00020', 'bottom', 'first'));
    act(() => jest.advanceTimersByTime(3000));
    act(() => BottomBarMessage.showSnackBar('#2E7D32', 'top', 'second'));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    // The first one's timer must not take the second one down with it.
    act(() => jest.advanceTimersByTime(2500));
    expect(screen.getByRole('alert', { name: 'second' })).toBeTruthy();
    act(() => jest.advanceTimersByTime(2500));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
