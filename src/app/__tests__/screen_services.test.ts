/*
 * Checks that the services handed to screens are the ones the root registered, compared by
 * identity. `rootServices` builds a new registry and new device services for each test, so
 * configuring or caching in one cannot affect another.
 */
import { NavigationApps } from '../../blocs/event_details/event_details_bloc';
import { Locator } from '../../di/locator';
import { createDeviceServices, setupServiceLocator } from '../../di/setup_service_locator';
import { EmailService } from '../../services/email_service';
import { screenServicesFrom } from '../screen_services';

function rootServices() {
  const registry = new Locator();
  const device = createDeviceServices();
  // The same `device` object goes into the registry and back to the test, which makes the `toBe`
  // comparisons meaningful.
  setupServiceLocator(registry, device);
  return { registry, device, services: screenServicesFrom(registry) };
}

describe("the screens' services", () => {
  it('are the instances the root built and registered, not copies of their own', () => {
    const { registry, device, services } = rootServices();
    expect(services.location).toBe(device.location);
    expect(services.notifications).toBe(device.notifications);
    expect(services.preferences).toBe(device.preferences);
    expect(services.video).toBe(device.video);
    expect(services.navigationApps).toBe(registry.get(NavigationApps));
    expect(services.email()).toBe(registry.get(EmailService));
    // Although `email` is called like a factory, repeated calls must return one shared instance,
    // in contrast to `lifecycle` below.
    expect(services.email()).toBe(services.email());
  });

  it("say the identity SDK is configured only once the root's identity service has configured it", () => {
    const { device, services } = rootServices();
    expect(device.identity.isConfigured).toBe(false);
    expect(services.identity.isConfigured()).toBe(false);
  });

  it('give each screen that follows the lifecycle a monitor of its own', () => {
    const { services } = rootServices();
    expect(services.lifecycle()).not.toBe(services.lifecycle());
  });
});
