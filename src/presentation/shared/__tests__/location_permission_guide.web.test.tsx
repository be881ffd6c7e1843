/*
 * Runs the location guide and the location disclosure dialog on react-native-web in a DOM and
 * checks that they speak of a browser's permission and not of a phone's settings. A fresh memory
 * adapter is made for each test, and its permission request is replaced by a promise that the test
 * resolves itself through `answer`. That holds the guide in its waiting state long enough to
 * inspect it, before the reply is delivered.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';

import { F, Flavor } from '../../../flavors';
import { MemoryLocationAdapter } from '../../../platform/location/memory';
import { GeolocatorService, type LocationPermissionStatus } from '../../../services/geolocator_service';
import {
  LOCATION_DISCLOSURE_TEXT,
  LOCATION_DISCLOSURE_TITLE,
  LocationDisclosureDialog,
  WEB_LOCATION_DISCLOSURE_TEXT,
} from '../../event_overview/location_disclosure_dialog';
import { DialogHost, dismissAllDialogs } from '../dialogs/dialog_host';
import { GUIDE_TITLE, LocationPermissionGuide as Guide, WEB_GUIDE_TEXT } from '../location_permission_guide';
import { ThemeScope } from '../../../utils/theme/theme_context';
import { ThemeProvider } from '../../../utils/theme/theme_provider';
import { memoryScreenServices } from './memory_screen_services';
import { ScreenServicesScope } from '../screen_services';

/**
 * Wraps the real guide, imported as `Guide`, in the services and theme it needs. `geolocator` is
 * read at render time, so each test gets the instance made in its own `beforeEach`.
 */
function LocationPermissionGuide() {
  return (
    <ScreenServicesScope services={memoryScreenServices({ location: geolocator })}>
      <ThemeScope provider={new ThemeProvider(F.currentFlavor)}>
        <Guide />
      </ThemeScope>
    </ScreenServicesScope>
  );
}

// The web build bundles react-native-web as react-native.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

// Has to be set before the wrapper renders, since it builds its ThemeProvider from the current
// flavour.
F.currentFlavor = Flavor.dev;

let location: MemoryLocationAdapter;
let geolocator: GeolocatorService;
/** Answers the guide's next request for access when the test says so. */
let answer: (status: LocationPermissionStatus) => void;

beforeEach(() => {
  location = new MemoryLocationAdapter();
  // Replaced on the instance before GeolocatorService receives it; the mock also counts the
  // requests.
  location.requestPermission = jest.fn(
    () =>
      new Promise<LocationPermissionStatus>((resolve) => {
        // `answer` is bound to the latest request only once the guide has made it, so a test must
        // press "Try Again" before calling it.
        answer = resolve;
      }),
  );
  geolocator = new GeolocatorService(location);
});

afterEach(() => {
  // Dialogs are dismissed while the host is still mounted, inside `act` because this updates it;
  // only then is the tree taken down.
  act(() => dismissAllDialogs());
  cleanup();
});

/** Everything a screen reader reads of the page, as one text. */
const pageText = () => document.body.textContent ?? '';

describe('LocationPermissionGuide in a browser', () => {
  it("explains the site's permission and offers only a button that works there", () => {
    render(<LocationPermissionGuide />);
    expect(screen.getByRole('heading', { name: GUIDE_TITLE })).toBeTruthy();
    const text = pageText();
    expect(text).toContain('lock icon (site information) at the left of the address bar');
    expect(text).toContain('set Location to "Allow"');
    expect(text).toContain('there is no need to reload the page');
    // Nothing of a phone's settings app.
    expect(text).not.toContain('Settings > Apps');
    expect(text).not.toContain('recent apps');
    // Comparing the complete list of labels shows that there is no other button, whatever its
    // name.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([WEB_GUIDE_TEXT.tryAgain]);
    expect(screen.queryByText('Open Location Settings')).toBeNull();
  });

  // Only 'granted' clears the block. 'denied' counts as blocked just like 'permanentlyDenied', so
  // both have to leave the notice on screen.
  it.each([
    { answer: 'permanentlyDenied' as const, stillBlocked: true },
    { answer: 'denied' as const, stillBlocked: true },
    { answer: 'granted' as const, stillBlocked: false },
  ])(
    '"Try Again" asks the browser, shows the wait, then on $answer tells whether it is still blocked',
    async ({ answer: status, stillBlocked }) => {
      render(<LocationPermissionGuide />);
      fireEvent.click(screen.getByRole('button', { name: WEB_GUIDE_TEXT.tryAgain }));
      expect(location.requestPermission).toHaveBeenCalledTimes(1);
      // The request is still pending here, so the progress indicator and the disabled button have
      // to be visible before any answer arrives.
      expect(screen.getByRole('progressbar', { name: WEB_GUIDE_TEXT.asking })).toBeTruthy();
      expect(screen.getByRole('button', { name: WEB_GUIDE_TEXT.tryAgain }).getAttribute('aria-disabled')).toBe('true');

      // Resolving inside an awaited `act` lets the guide's continuation run and redraw before the
      // checks below.
      await act(async () => answer(status));
      expect(screen.queryByRole('progressbar')).toBeNull();
      // `queryByText` gives null when the notice is absent, so the comparison turns its presence
      // into the boolean of the table.
      expect(screen.queryByText(WEB_GUIDE_TEXT.stillBlocked) !== null).toBe(stillBlocked);
      // The button has to be usable again after every answer, a refusal included, or the user
      // could not make another attempt.
      expect(screen.getByRole('button', { name: WEB_GUIDE_TEXT.tryAgain }).getAttribute('aria-disabled')).not.toBe(
        'true',
      );
      // Asking again goes through the browser's request and must not try to open system settings.
      expect(location.calls.openLocationSettings).toBe(0);
    },
  );
});

describe('LocationDisclosureDialog in a browser', () => {
  it("speaks of the browser's prompt and site settings, and its one button closes it", async () => {
    render(<DialogHost />);
    let closed = false;
    // `show` is called without awaiting it, since its promise resolves only when the dialog
    // closes; `closed` records that moment.
    act(() => {
      void LocationDisclosureDialog.show(geolocator).then(() => (closed = true));
    });
    const dialog = screen.getByRole('alertdialog', { name: LOCATION_DISCLOSURE_TITLE });
    // The web text has to be present and the phone text absent, so showing both would fail as
    // well.
    expect(dialog.textContent).toContain(WEB_LOCATION_DISCLOSURE_TEXT);
    expect(dialog.textContent).not.toContain(LOCATION_DISCLOSURE_TEXT);
    expect(dialog.textContent).not.toContain("app 'Settings'");
    // A page reads the position only while it is open: no word of a use while closed.
    expect(dialog.textContent).not.toContain('closed or not in use');
    expect(screen.queryByRole('button', { name: 'Open Settings' })).toBeNull();

    // The awaited `act` gives the `then` callback time to set `closed` before it is read.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    expect(closed).toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(location.calls.openAppSettings).toBe(0);
  });
});
