/*
 * Checks how long a bottom bar message stays up and what takes it down early. BottomBarMessage is
 * driven through its static calls while a mounted BottomBarMessageHost draws the result, so calls
 * that change the message are wrapped in act. Two kinds of time are in play: jest's fake timers
 * run the five-second expiry, while an injected fixed clock gives the age that a screen change
 * compares with SCREEN_CHANGE_GRACE_MS. The message lives outside the React tree, so it is hidden
 * after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { replaceWithFreshRoot } from '../../../navigation/navigation';
import { fixedClock, setClock } from '../../../utils/clock';
import {
  BottomBarMessage,
  BottomBarMessageHost,
  SCREEN_CHANGE_GRACE_MS,
  SNACK_BAR_DURATION_MS,
  SNACK_BAR_SUCCESS_COLOR,
} from '../bottom_bar_message';

const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describe('BottomBarMessage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Runs while the fake timers are still installed: the message is shared between tests, and
    // switching to real timers first would leave its pending expiry on the fake ones.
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
    // Brackets the expiry: at 4999 ms the bar is still there, and one more millisecond removes it.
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
    // 5500 ms have passed since the first message, beyond its own 5000, but the second is just
    // 2500 ms old.
    expect(screen.getByRole('alert', { name: 'second' })).toBeTruthy();
    act(() => jest.advanceTimersByTime(2500));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  describe('an error left from before', () => {
    const ERROR = '#B00020';
    let time: ReturnType<typeof fixedClock>;
    let restoreClock: () => void;
    beforeEach(() => {
      time = fixedClock(1_000_000);
      restoreClock = setClock(time);
    });
    afterEach(() => restoreClock());

    const shown = () => screen.queryByRole('alert')?.props.accessibilityLabel ?? null;

    it('is replaced at once by a success, which then keeps its full five seconds', () => {
      mount();
      act(() =>
        BottomBarMessage.showSnackBar(ERROR, 'bottom', 'Invalid verification code provided, please try again.'),
      );
      act(() =>
        BottomBarMessage.showSnackBar(SNACK_BAR_SUCCESS_COLOR, 'bottom', 'Confirmation code resent. Check your email'),
      );
      expect(shown()).toBe('Confirmation code resent. Check your email');
      expect(BottomBarMessage.current?.kind).toBe('success');
      act(() => jest.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1));
      expect(shown()).toBe('Confirmation code resent. Check your email');
    });

    it('goes when something succeeds without a message of its own; a success on display stays', () => {
      mount();
      act(() => BottomBarMessage.showSnackBar(ERROR, 'bottom', 'Incorrect username or password.'));
      act(() => BottomBarMessage.succeeded());
      expect(shown()).toBeNull();
      act(() =>
        BottomBarMessage.showSnackBar(
          SNACK_BAR_SUCCESS_COLOR,
          'bottom',
          'Password changed successfully. Please log in',
        ),
      );
      // The same call that cleared the error must leave a success alone, otherwise the
      // confirmation would vanish before it could be read.
      act(() => BottomBarMessage.succeeded());
      expect(shown()).toBe('Password changed successfully. Please log in');
    });

    // The grace limit is inclusive on the removing side: an error aged exactly
    // SCREEN_CHANGE_GRACE_MS goes, one a millisecond younger stays. Age does not matter for a
    // success, which is tried at three times the limit.
    it.each<[string, string, number, string | null]>([
      ['an error shown a while before the change goes', ERROR, SCREEN_CHANGE_GRACE_MS, null],
      ['an error that came with the change stays', ERROR, SCREEN_CHANGE_GRACE_MS - 1, 'the message'],
      ['a success stays, however old', SNACK_BAR_SUCCESS_COLOR, SCREEN_CHANGE_GRACE_MS * 3, 'the message'],
    ])('on a screen change: %s', (_t, color, ageMs, expected) => {
      mount();
      act(() => BottomBarMessage.showSnackBar(color, 'bottom', 'the message'));
      // Moves the injected clock without advancing jest's timers, so the five-second expiry cannot
      // be what removes the bar.
      time.advance(ageMs);
      act(() => BottomBarMessage.screenChanged());
      expect(shown()).toBe(expected);
    });

    it('goes when a fresh root replaces the whole stack', () => {
      mount();
      act(() =>
        BottomBarMessage.showSnackBar(ERROR, 'bottom', 'Invalid verification code provided, please try again.'),
      );
      time.advance(SCREEN_CHANGE_GRACE_MS);
      // The test makes no screenChanged call here: replacing the root has to reach the message by
      // itself.
      act(() => replaceWithFreshRoot());
      expect(shown()).toBeNull();
    });

    it('a new error after the change is not taken down by the change before it', () => {
      mount();
      act(() => BottomBarMessage.showSnackBar(ERROR, 'bottom', 'old'));
      time.advance(SCREEN_CHANGE_GRACE_MS);
      act(() => BottomBarMessage.screenChanged());
      act(() => BottomBarMessage.showSnackBar(ERROR, 'bottom', 'new'));
      // The new error is now one millisecond short of the limit, while an age still counted from
      // the old one would be almost twice the limit and remove it.
      time.advance(SCREEN_CHANGE_GRACE_MS - 1);
      act(() => BottomBarMessage.screenChanged());
      expect(shown()).toBe('new');
    });
  });
});
