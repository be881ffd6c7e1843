/*
 * Exercises the services that sit over the sound, connectivity, lifecycle, link and location
 * facilities, with in-memory adapters in place of the device. Each case builds its own adapter and
 * service, so nothing carries over between cases. The test moves the adapter as a device would,
 * then compares what the service answered with what the adapter counted or recorded.
 */
import { MemoryAudio } from '../../platform/audio/memory';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { MemoryLinking } from '../../platform/linking/memory';
import { MemoryLocationAdapter } from '../../platform/location/memory';
import { AlertSoundService } from '../alert_sound_service';
import { AppLifecycleService, isForeground } from '../app_lifecycle_service';
import { ConnectivityService, isOffline, type ConnectivityResult } from '../connectivity_service';
import { GeolocatorService } from '../geolocator_service';
import { UrlLauncher } from '../url_launcher';

// 'none' decides even beside another kind, as the last row shows, while an empty list does not
// count as offline.
describe('isOffline', () => {
  it.each<[ConnectivityResult[], boolean]>([
    [[], false],
    [['wifi'], false],
    [['mobile', 'vpn'], false],
    [['none'], true],
    [['other', 'none'], true],
  ])('%j gives %s', (results, offline) => expect(isOffline(results)).toBe(offline));
});

describe('ConnectivityService', () => {
  it('answers the current kinds and reports changes until cancelled', async () => {
    const adapter = new MemoryConnectivity();
    const service = new ConnectivityService(adapter);
    await expect(service.checkConnectivity()).resolves.toEqual(['wifi']);
    const seen: (readonly ConnectivityResult[])[] = [];
    // The starting 'wifi' is not delivered on subscribing, and the 'wifi' set after the cancel
    // must not arrive, so two entries remain.
    const sub = service.onConnectivityChanged((r) => seen.push(r));
    adapter.set(['none']);
    adapter.set(['mobile']);
    sub.cancel();
    adapter.set(['wifi']);
    expect(seen).toEqual([['none'], ['mobile']]);
    // Cancelling has to take the listener off the adapter too, not merely silence it.
    expect(adapter.listenerCount).toBe(0);
  });
});

describe('AppLifecycleService', () => {
  it.each([
    ['resumed', true],
    ['inactive', true],
    ['paused', false],
    ['detached', false],
    ['hidden', false],
  ] as const)('%s is in the foreground: %s', (state, foreground) => expect(isForeground(state)).toBe(foreground));

  it('reports each change until cancelled', () => {
    const adapter = new MemoryLifecycle();
    const service = new AppLifecycleService(adapter);
    const seen: string[] = [];
    const sub = service.subscribe((s) => seen.push(s));
    adapter.moveTo('inactive');
    adapter.moveTo('paused');
    // The service keeps no state of its own: it asks the adapter on each read.
    expect(service.current).toBe('paused');
    sub.cancel();
    adapter.moveTo('resumed');
    expect(seen).toEqual(['inactive', 'paused']);
  });
});

describe('AlertSoundService', () => {
  it('loads the sound once, plays it per call and does nothing after dispose', async () => {
    const adapter = new MemoryAudio();
    const service = new AlertSoundService(adapter);
    service.start();
    service.start();
    await service.play();
    await service.play();
    service.dispose();
    // Both calls return at the disposed flag, so the counts stay at one player and two plays.
    await service.play();
    service.start();
    expect({ created: adapter.created, plays: adapter.plays, disposed: adapter.disposed }).toEqual({
      created: 1,
      plays: 2,
      disposed: 1,
    });
  });

  it('a play before start loads the sound first', async () => {
    const adapter = new MemoryAudio();
    // No start() here: play() calls it itself, which creates the player.
    await new AlertSoundService(adapter).play();
    expect([adapter.created, adapter.plays]).toEqual([1, 1]);
  });
});

describe('UrlLauncher', () => {
  it('answers whether the link was taken', async () => {
    const adapter = new MemoryLinking();
    const launcher = new UrlLauncher(adapter, new GeolocatorService(new MemoryLocationAdapter()));
    await expect(launcher.launchUrl('https://example.com')).resolves.toBe(true);
    adapter.refuse = true;
    await expect(launcher.launchUrl('mailto:a@b.c?body=secret')).resolves.toBe(false);
    await expect(launcher.canLaunchUrl('mailto:a@b.c')).resolves.toBe(false);
    // The refused link is listed because the adapter was asked to open it; canLaunchUrl adds no
    // entry.
    expect(adapter.opened).toEqual(['https://example.com', 'mailto:a@b.c?body=secret']);
  });

  it('opens the settings pages through the one location facility', async () => {
    // Kept in a variable because its call counters show that both settings pages go through the
    // geolocator.
    const location = new MemoryLocationAdapter();
    const launcher = new UrlLauncher(new MemoryLinking(), new GeolocatorService(location));
    await launcher.openAppSettings();
    await launcher.openLocationSettings();
    expect([location.calls.openAppSettings, location.calls.openLocationSettings]).toEqual([1, 1]);
  });
});
