/*
 * Opens each dialog inside a mounted DialogHost and checks when the promise returned by its `show`
 * settles, against what is on screen. Each test renders the host first, calls `show` inside `act`,
 * and wraps the promise in `track` so that its state can be read at any moment. The flag is set in
 * a promise callback, so a `flush` has to come between an action and a check of `settled`. The
 * fresh root installed after each test closes a dialog that a failed test left open.
 */
import { memoryFeedCache } from '../../../datasources/feed_cache';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { replaceWithFreshRoot } from '../../../navigation/navigation';
import { AuthBloc } from '../../../blocs/auth/auth_bloc';
import type { ISettingsCache } from '../../../datasources/settings_cache';
import type { IAuthRepository } from '../../../repositories/auth_repository';
import { DialogHost, openDialogCount } from '../dialogs/dialog_host';
import { ErrorDialog } from '../dialogs/error_dialog';
import { NoticeDialog } from '../dialogs/notice_dialog';
import { SignOutDialog } from '../dialogs/sign_out_dialog';
import { UserPreferences } from '../../../services/user_preferences';

function authBloc(signOut: jest.Mock) {
  const repository = {
    // A promise that never settles, so no restored session can change the bloc's state in the
    // middle of a test.
    restoreSession: () => new Promise<never>(() => {}),
    signOut,
  } as unknown as IAuthRepository;
  return new AuthBloc(repository, {} as ISettingsCache, memoryFeedCache(), new UserPreferences());
}

/** Records when a dialog's promise settles. */
function track(p: Promise<void>) {
  // Callers keep this object and read `settled` from it each time; a copied boolean would stay
  // false after the promise resolves.
  const t = { settled: false };
  void p.then(() => {
    t.settled = true;
  });
  return t;
}

/**
 * The awaited empty `act` lets pending promise callbacks run and React apply the updates they
 * cause.
 */
const flush = () => act(async () => {});

/** The open dialog's panel, checked for its role and accessible name. */
function dialogNamed(name: string) {
  const panel = screen.getByTestId('dialog-panel');
  expect(panel.props).toMatchObject({ role: 'alertdialog', 'aria-label': name, accessibilityLabel: name });
  return panel;
}

describe('dialogs', () => {
  afterEach(() => act(() => replaceWithFreshRoot()));

  it('SignOutDialog.show resolves when "No" closes it, and signs nobody out', async () => {
    const signOut = jest.fn(async () => {});
    const bloc = authBloc(signOut);
    render(<DialogHost />);
    let shown!: { settled: boolean };
    act(() => {
      shown = track(SignOutDialog.show(bloc));
    });
    dialogNamed('Sign Out?');
    expect(screen.getByText('Are you sure you want to Sign Out?')).toBeTruthy();
    // Without this flush the next check would pass even for a promise already resolved, because
    // `track` sets its flag in a later microtask.
    await flush();
    expect(shown.settled).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    await flush();
    expect(shown.settled).toBe(true);
    expect(screen.queryByTestId('dialog-panel')).toBeNull();
    expect(signOut).not.toHaveBeenCalled();
    await bloc.close();
  });

  it('"Yes" signs out and leaves the dialog to the fresh root, which closes it', async () => {
    const signOut = jest.fn(async () => {});
    const bloc = authBloc(signOut);
    render(<DialogHost />);
    let shown!: { settled: boolean };
    act(() => {
      shown = track(SignOutDialog.show(bloc));
    });
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await flush();
    expect(signOut).toHaveBeenCalledTimes(1);
    // Signing out has finished here, yet the promise is still pending and the host still counts
    // one dialog; replacing the root is what settles it.
    expect(shown.settled).toBe(false);
    expect(openDialogCount()).toBe(1);
    act(() => replaceWithFreshRoot());
    await flush();
    expect(shown.settled).toBe(true);
    expect(screen.queryByTestId('dialog-panel')).toBeNull();
    await bloc.close();
  });

  it.each([
    ['ErrorDialog', 'Error', (m: string) => ErrorDialog.show(m), true],
    ['NoticeDialog', 'Notice', (m: string) => NoticeDialog.show(m), false],
  ])('%s: "Ok" closes it; a backdrop tap closes it only when the style says so', async (_n, title, show, tapCloses) => {
    render(<DialogHost />);
    let first!: { settled: boolean };
    act(() => {
      first = track(show('The server said no'));
    });
    dialogNamed(title);
    expect(screen.getByText('The server said no')).toBeTruthy();
    // The backdrop sits beside the modal panel, so screen readers skip it; taps still reach it.
    const backdrop = screen.getByTestId('dialog-backdrop', { includeHiddenElements: true });
    // The backdrop has the button role only in the dialog that a tap on it closes, so the role and
    // the behaviour are checked against the same flag.
    expect(backdrop.props.accessibilityRole === 'button').toBe(tapCloses);
    fireEvent.press(backdrop);
    await flush();
    expect(first.settled).toBe(tapCloses);
    // The notice is still open after the tap, so "Ok" has to close it; the error dialog is already
    // gone and has no button left to press.
    if (!tapCloses) {
      fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
      await flush();
      expect(first.settled).toBe(true);
    }
    expect(screen.queryByTestId('dialog-panel')).toBeNull();
  });
});
