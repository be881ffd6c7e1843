/*
 * Checks the contact button of the settings: a press asks the e-mail service for a support mail,
 * and a message appears only when the mail app did not open. The service is replaced by spies on
 * its prototype, or by an object handed down through the screen services. `BottomBarMessage` is
 * shared by all tests, so it is cleared after each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { memoryScreenServices } from '../../shared/__tests__/memory_screen_services';
import { EmailService } from '../../../services/email_service';
import { BottomBarMessage } from '../../shared/bottom_bar_message';
import { Harness, themeProvider } from '../../shared/__tests__/alert_row_harness';
import { ScreenServicesScope } from '../../shared/screen_services';
import { COULD_NOT_LAUNCH_EMAIL, SettingsContactButton } from '../settings_contact_button';

/**
 * A promise the test settles by hand. The executor runs at once, so `resolve` is set before it is
 * returned.
 */
function deferred() {
  let resolve!: (launched: boolean) => void;
  const promise = new Promise<boolean>((r) => (resolve = r));
  return { promise, resolve };
}

afterEach(() => {
  jest.restoreAllMocks();
  BottomBarMessage.hide();
});

const ui = () => (
  <Harness blocs={[]} theme={themeProvider()}>
    <SettingsContactButton isWide={false} />
  </Harness>
);

describe('SettingsContactButton', () => {
  it.each([
    [true, null],
    [false, COULD_NOT_LAUNCH_EMAIL],
  ])('asks for the support mail; with the mail app launched %s the snack bar says %s', async (launched, message) => {
    // Spying on the prototype catches the call whichever instance the button is given.
    const send = jest.spyOn(EmailService.prototype, 'launchSupportEmail').mockResolvedValue(launched);
    render(ui());
    fireEvent.press(screen.getByRole('button', { name: 'Contact' }));
    // Lets the answered promise run its follow-up before the message is read.
    await act(async () => {});
    expect(send).toHaveBeenCalledTimes(1);
    expect(BottomBarMessage.current?.message ?? null).toBe(message);
    // In the theme's error colour.
    if (message) expect(BottomBarMessage.current?.backgroundColor).toBe('#B00020');
  });

  it('says nothing when the button has gone before the mail app answered', async () => {
    const answer = deferred();
    jest.spyOn(EmailService.prototype, 'launchSupportEmail').mockReturnValue(answer.promise);
    const view = render(ui());
    fireEvent.press(screen.getByRole('button', { name: 'Contact' }));
    view.unmount();
    // False would normally raise the message; here the button is already unmounted.
    await act(async () => answer.resolve(false));
    expect(BottomBarMessage.current).toBeNull();
  });

  it('writes through the e-mail service the root hands the screens, not one of its own', async () => {
    const launchSupportEmail = jest.fn(async () => true);
    const own = jest.spyOn(EmailService.prototype, 'launchSupportEmail');
    const email = () => ({ launchSupportEmail }) as unknown as EmailService;
    // The inner scope is nearer to the button than the harness's own, so its services win.
    render(
      <Harness blocs={[]} theme={themeProvider()}>
        <ScreenServicesScope services={memoryScreenServices({ email })}>
          <SettingsContactButton isWide={false} />
        </ScreenServicesScope>
      </Harness>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Contact' }));
    await act(async () => {});
    expect(launchSupportEmail).toHaveBeenCalledTimes(1);
    expect(own).not.toHaveBeenCalled();
  });
});
