/*
 * Renders the guide to location access as a phone shows it and checks its wording and its one
 * route to the system settings. The services come from the in-memory set, with a location adapter
 * owned by the test, so that a press on the button can be followed through GeolocatorService down
 * to the adapter's call counter.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { F, Flavor } from '../../../flavors';
import { MemoryLocationAdapter } from '../../../platform/location/memory';
import { GeolocatorService } from '../../../services/geolocator_service';
import { ThemeScope } from '../../../utils/theme/theme_context';
import { ThemeProvider } from '../../../utils/theme/theme_provider';
import { GUIDE_TITLE, LocationPermissionGuide, WEB_GUIDE_TEXT } from '../location_permission_guide';
import { memoryScreenServices } from './memory_screen_services';
import { ScreenServicesScope } from '../screen_services';

// Loading the real module under the test preset stops the suite (it takes the run for Expo Go);
// the guide here talks to the in-memory location adapter.
jest.mock('expo-notifications', () => ({ AndroidImportance: {}, setNotificationChannelAsync: jest.fn() }));

// Set while the module loads, because the test passes the current flavour to ThemeProvider.
F.currentFlavor = Flavor.dev;

describe('LocationPermissionGuide on a phone', () => {
  it('keeps the system settings route, the restart advice and the button to the location settings', () => {
    // Kept in a variable so that its `calls` can be read after the press.
    const location = new MemoryLocationAdapter();
    render(
      <ScreenServicesScope services={memoryScreenServices({ location: new GeolocatorService(location) })}>
        <ThemeScope provider={new ThemeProvider(F.currentFlavor)}>
          <LocationPermissionGuide />
        </ThemeScope>
      </ScreenServicesScope>,
    );
    expect(screen.getByText(GUIDE_TITLE)).toBeTruthy();
    // A plain string has to match the whole text, so a change to any sentence of the advice fails
    // here.
    expect(
      screen.getByText(
        'To enable location access, go to:\n\nSettings > Apps > Krovanel > Permissions > Location > Select "Allow all the time"\n\nThis ensures our app works in the background and notifications will be accurate and timely.\n\nAfter granting permission, please remove the app from recent apps and restart it for the best experience.',
      ),
    ).toBeTruthy();
    // The retry text belongs to the browser's guide and must not appear on a phone.
    expect(screen.queryByText(WEB_GUIDE_TEXT.tryAgain)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Open Location Settings' }));
    expect(location.calls.openLocationSettings).toBe(1);
  });
});
