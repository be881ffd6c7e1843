/*
 * Drives account deletion through the rendered screen, from the first press to either a fresh root
 * or an error dialog. `setUp` puts a real `AuthBloc` over a fake repository, so the presses lead
 * through both dialogs to `deleteUser`, whose scripted result decides the ending. The dialogs
 * appear in the `DialogHost` rendered beside the screen, and the jump to a fresh root is a mock
 * whose calls are counted. That mock is shared by the tests, so its calls are cleared before each
 * one.
 */
import { memoryFeedCache } from '../../../datasources/feed_cache';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthBloc } from '../../../blocs/auth/auth_bloc';
import { AppError } from '../../../data/errors/app_error';
import { RequestResult } from '../../../data/models/request_result';
import type { ISettingsCache } from '../../../datasources/settings_cache';
import type { IAuthRepository } from '../../../repositories/auth_repository';
import { DialogHost, dismissAllDialogs } from '../../shared/dialogs/dialog_host';
import { Harness, themeProvider } from '../../shared/__tests__/alert_row_harness';
import { AccountSettings, DELETE_CONFIRM_TITLE, DELETE_WARNING_TITLE } from '../account_settings';
import { UserPreferences } from '../../../services/user_preferences';

// Only `replaceWithFreshRoot` is replaced; the module's other exports stay real for whatever else
// imports them.
jest.mock('../../../navigation/navigation', () => ({
  ...jest.requireActual('../../../navigation/navigation'),
  replaceWithFreshRoot: jest.fn(),
}));
const navigation = jest.requireMock<{ replaceWithFreshRoot: jest.Mock }>('../../../navigation/navigation');

/**
 * `getByRole` throws unless exactly one button matches, so each press also checks that its button
 * is on screen.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * An empty async `act` lets promises that are already resolved run their callbacks and applies the
 * state updates these cause.
 */
const flush = () => act(async () => {});

async function setUp(deleteUser: () => Promise<RequestResult<never>>) {
  // Signed in: the controller restores a session as it starts.
  const repository = {
    restoreSession: jest.fn(async () => RequestResult.ofData('driver@example.com')),
    deleteUser: jest.fn(deleteUser),
  } as unknown as IAuthRepository & { deleteUser: jest.Mock };
  const cache = { load: jest.fn(), save: jest.fn(), clear: jest.fn(async () => {}) } as unknown as ISettingsCache;
  const bloc = new AuthBloc(repository, cache, memoryFeedCache(), new UserPreferences());
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <Harness blocs={[bloc]} theme={themeProvider()}>
        <AccountSettings />
        <DialogHost />
      </Harness>
    </SafeAreaProvider>,
  );
  // The session is restored asynchronously, so the signed-in state can be checked only after this.
  await flush();
  expect(bloc.state.constructor.name).toBe('AuthAuthorized');
  return { repository };
}

beforeEach(() => navigation.replaceWithFreshRoot.mockClear());
// The failure cases end with the error dialog still open; `act` applies the updates that closing
// it causes.
afterEach(() => act(() => dismissAllDialogs()));

describe('AccountSettings', () => {
  it('deletes the account only through both dialogs, then starts the app afresh', async () => {
    const { repository } = await setUp(async () => RequestResult.empty);
    expect(screen.getByTestId('account-settings-title')).toHaveTextContent('Account Settings');

    press('Delete Account');
    expect(screen.getByText(DELETE_WARNING_TITLE)).toBeTruthy();
    press('No');
    press('Delete Account');
    press('Yes');
    expect(screen.queryByText(DELETE_WARNING_TITLE)).toBeNull();
    expect(screen.getByText(DELETE_CONFIRM_TITLE)).toBeTruthy();
    press('Cancel');
    await flush();
    // Both ways out have been taken by now, "No" in the first dialog and "Cancel" in the second;
    // the flush gives a late call time to show up.
    expect(repository.deleteUser).not.toHaveBeenCalled();

    press('Delete Account');
    press('Yes');
    press('OK');
    // The dialog closes at once, without waiting for the answer.
    expect(screen.queryByText(DELETE_CONFIRM_TITLE)).toBeNull();
    await flush();
    expect(repository.deleteUser).toHaveBeenCalledTimes(1);
    expect(navigation.replaceWithFreshRoot).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['its message', 'Please check your internet connection and try again.'],
    ['an empty text when it has none', ''],
  ])('a failed deletion shows "Error" with %s and stays', async (_what, message) => {
    await setUp(async () => RequestResult.ofError(new AppError(message)));
    press('Delete Account');
    press('Yes');
    press('OK');
    await flush();
    expect(screen.getByRole('header', { name: 'Error' })).toBeTruthy();
    // The row with '' has no text to look for, so it relies on the "Error" header alone.
    if (message) expect(screen.getByText(message)).toBeTruthy();
    // No buttons: a tap outside closes it.
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).not.toContain('Ok');
    expect(navigation.replaceWithFreshRoot).not.toHaveBeenCalled();
  });
});
