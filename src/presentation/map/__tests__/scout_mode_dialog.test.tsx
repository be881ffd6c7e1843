/*
 * Drives the scout mode dialog through a rendered `DialogHost`, checking what the user sees and
 * what the promise from `show()` settles with. Each test opens the dialog through `open()`, acts
 * on the screen, and where the answer matters lets pending promise callbacks run with `flush()`
 * before reading it. The host has to be mounted before `show()` is called, and navigation is reset
 * after each test so that a dialog left open does not carry over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';

import { replaceWithFreshRoot } from '../../../navigation/navigation';
import { DialogHost } from '../../shared/dialogs/dialog_host';
import { SCOUT_MODE_DIALOG_TITLE, ScoutModeDialog } from '../scout_mode_dialog';

const flush = () => act(async () => {});

/** Opens the dialog; `answer()` is what its promise settled with, or 'pending'. */
function open() {
  // Starts as 'pending' because `undefined` is itself an answer: the dialog was closed without a
  // choice.
  const result: { value: boolean | undefined | 'pending' } = { value: 'pending' };
  act(() => {
    void ScoutModeDialog.show().then((v) => {
      result.value = v;
    });
  });
  // A function, so that each call reads the current value; a plain copy would stay 'pending' for
  // good.
  return { answer: () => result.value };
}

describe('ScoutModeDialog', () => {
  beforeEach(() => render(<DialogHost />));
  afterEach(() => act(() => replaceWithFreshRoot()));

  it('asks with its title and text, and waits for an answer', async () => {
    const dialog = open();
    const panel = screen.getByTestId('dialog-panel');
    expect(panel.props).toMatchObject({ role: 'alertdialog', accessibilityLabel: '🕵 Enable Scout Mode?' });
    expect(screen.getByRole('header', { name: SCOUT_MODE_DIALOG_TITLE })).toBeTruthy();
    expect(
      screen.getByText("You'll get alerts from your selected map location instead of your current location."),
    ).toBeTruthy();
    // The backdrop is no control of the dialog's for a screen reader: only the two answers are.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Cancel', 'Enable 🕵']);
    // Without this flush a promise that settled too early would still read as 'pending', its
    // callback not having run yet.
    await flush();
    expect(dialog.answer()).toBe('pending');
  });

  // `false` is kept for "Cancel"; every other way of closing without a choice gives `undefined`.
  // The backdrop is hidden from accessibility, so its query has to include hidden elements.
  it.each([
    ['"Enable 🕵"', true, () => fireEvent.press(screen.getByRole('button', { name: 'Enable 🕵' }))],
    ['"Cancel"', false, () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    [
      'a tap outside it',
      undefined,
      () => fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true })),
    ],
    ['the back action', undefined, () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
    ['a fresh root replacing the stack', undefined, () => act(() => replaceWithFreshRoot())],
  ])('closed by %s, it answers %p', async (_how, expected, close) => {
    const dialog = open();
    close();
    await flush();
    expect(dialog.answer()).toBe(expected);
    expect(screen.queryByTestId('dialog-panel')).toBeNull();
  });

  it('a second answer after the first changes nothing', async () => {
    const dialog = open();
    // Both buttons are looked up before the first press, since the panel goes away once answered.
    const cancel = screen.getByRole('button', { name: 'Cancel' });
    const enable = screen.getByRole('button', { name: 'Enable 🕵' });
    fireEvent.press(cancel);
    fireEvent.press(enable);
    await flush();
    expect(dialog.answer()).toBe(false);
  });

  it('"Enable 🕵" is green, and the two buttons share the row in halves once it is measured', () => {
    open();
    const row = screen.getByRole('button', { name: 'Cancel' }).parent?.parent;
    expect(row).toBeTruthy();
    // The test renderer does no layout, so the measured width is supplied by hand: 312 less two
    // buttons of 150 leaves 12 between them.
    fireEvent(row!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 312, height: 52 } } });
    const widths = ['Cancel', 'Enable 🕵'].map((name) => {
      // Styles may be nested arrays in which later entries win, so they are flattened and the last
      // defined width is kept.
      const style = [screen.getByRole('button', { name }).props.style].flat(Infinity) as { width?: number }[];
      return style.reduce<number | undefined>((w, s) => s?.width ?? w, undefined);
    });
    expect(widths).toEqual([150, 150]);
    const enable = [screen.getByRole('button', { name: 'Enable 🕵' }).props.style].flat(Infinity) as {
      backgroundColor?: string;
    }[];
    expect(enable.some((st) => st?.backgroundColor === '#00B386')).toBe(true);
  });
});
