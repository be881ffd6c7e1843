/*
 * Checks that the overview's facilities come from the service registry and reach a screen only
 * through their scope. The registry is filled by the app's own setup and then wrapped by
 * `registryFacilities`, whose members build a service when called. Each test that needs a registry
 * makes its own, so a replaced recipe does not leak into another test.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { Locator } from '../../di/locator';
import { setupServiceLocator } from '../../di/setup_service_locator';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import { useOverviewFacilities } from '../../presentation/event_overview/overview_facilities';
import { AlertSoundService } from '../../services/alert_sound_service';
import { AppLifecycleService } from '../../services/app_lifecycle_service';
import { ConnectivityService } from '../../services/connectivity_service';
import { PatchService } from '../../services/patch_service';
import { ReviewService } from '../../services/review_service';
import { registryFacilities } from '../overview_facilities';

describe("the overview's facilities", () => {
  it.each([
    ['connectivity', ConnectivityService],
    ['lifecycle', AppLifecycleService],
    ['alertSound', AlertSoundService],
    ['patchService', PatchService],
    ['reviewService', ReviewService],
  ] as const)('%s is built by the registry, a fresh one on each request', (facility, type) => {
    const registry = new Locator();
    setupServiceLocator(registry);
    const facilities = registryFacilities(registry);
    const first = facilities[facility]();
    expect(first).toBeInstanceOf(type);
    // Calling the same member twice must give two objects; a facility that cached its first
    // service would fail here.
    expect(facilities[facility]()).not.toBe(first);
  });

  it("hands out what the registry's recipe makes, not a copy of its own", () => {
    const registry = new Locator();
    setupServiceLocator(registry);
    const own = new ConnectivityService(new MemoryConnectivity());
    // Registered after the setup, this recipe takes the place of the one for the same class.
    // Getting `own` back by identity shows that the facility asks the registry instead of
    // constructing the service itself.
    registry.registerFactory(ConnectivityService, () => own);
    expect(registryFacilities(registry).connectivity()).toBe(own);
  });

  it('are never made up by a screen: one rendered outside the root says what is missing', () => {
    function Overview() {
      useOverviewFacilities();
      return <Text>overview</Text>;
    }
    // React reports an error thrown while rendering to the console as well, so the output is
    // silenced for this expected one.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Overview />)).toThrow(/OverviewFacilitiesScope/);
    quiet.mockRestore();
  });
});
