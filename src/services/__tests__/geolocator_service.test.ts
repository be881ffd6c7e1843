/*
 * Runs the location service against an in-memory adapter whose answers and errors a test sets
 * beforehand, then looks at the result, the logged lines and what the adapter recorded. One test
 * uses the web adapter instead, to get a real failure from a browser without geolocation. Adapter,
 * service and log sink are new for each test, so counts and lines start from nothing.
 */
import { createLocationAdapter as createWebLocationAdapter } from '../../platform/location/index.web';
import { MemoryLocationAdapter } from '../../platform/location/memory';
import { logger, type LogEntry } from '../../utils/logger';
import { GeolocatorService } from '../geolocator_service';

let adapter: MemoryLocationAdapter;
let service: GeolocatorService;
let logs: [string, string][];
let removeSink: () => void;

beforeEach(() => {
  adapter = new MemoryLocationAdapter();
  service = new GeolocatorService(adapter);
  logs = [];
  // Keeps just level and text, so a test can compare the whole log with a short list of pairs.
  removeSink = logger.addSink((e: LogEntry) => logs.push([e.level, e.message]));
});

afterEach(() => removeSink());

describe('GeolocatorService.checkLocationPermission', () => {
  // The failing row leaves always at true and still expects false: a check that throws counts as
  // not granted, whatever the real permission is.
  it.each([
    {
      name: 'granted',
      always: true,
      failure: undefined,
      answer: true,
      line: ['info', '[GeolocatorService] isAlwaysGranted: true'],
    },
    {
      name: 'only while in use',
      always: false,
      failure: undefined,
      answer: false,
      line: ['info', '[GeolocatorService] isAlwaysGranted: false'],
    },
    {
      name: 'check failing',
      always: true,
      failure: new Error('no activity'),
      answer: false,
      line: ['error', '[GeolocatorService] Error checking location permission: Error: no activity'],
    },
  ])('$name: answers $answer', async ({ always, failure, answer, line }) => {
    adapter.alwaysGranted = always;
    adapter.permissionError = failure;
    await expect(service.checkLocationPermission()).resolves.toBe(answer);
    // Comparing the full list also proves that a failed check logs its error alone, without an
    // isAlwaysGranted line next to it.
    expect(logs).toEqual([line]);
  });
});

describe('GeolocatorService.getPositionStream', () => {
  it('asks for best accuracy, 100 m steps and the foreground-service notification', async () => {
    const stream = await service.getPositionStream();
    expect(stream).toBeDefined();
    // The list has one entry, so one call opens one stream, with exactly these settings.
    expect(adapter.streamSettings).toEqual([
      {
        accuracy: 'best',
        distanceFilterMetres: 100,
        backgroundNotification: {
          title: 'Krovanel Background service is running',
          text: 'Krovanel Background location in progress',
          channelName: 'Background Location',
          iconName: 'launcher_icon',
          iconResourceType: 'mipmap',
          wakeLock: true,
          wifiLock: false,
          ongoing: true,
        },
      },
    ]);
    // Closing what the service returned must bring the adapter's count of open streams down to 0;
    // otherwise location updates would go on after the caller has finished.
    stream!.close();
    expect(adapter.openStreams).toBe(0);
  });

  it('answers nothing and logs the reason when the browser has no geolocation', async () => {
    // The function passed in supplies an empty object, which has no geolocation. The adapter's
    // error must end up as undefined plus a log line, not as a rejection the caller has to handle.
    const browser = new GeolocatorService(createWebLocationAdapter(() => ({})));
    await expect(browser.getPositionStream()).resolves.toBeUndefined();
    expect(logs).toEqual([
      [
        'error',
        '[GeolocatorService] Error getting position stream: Error: Geolocation is not available in this browser',
      ],
    ]);
  });
});

describe('GeolocatorService permission requests and settings', () => {
  it('passes requests and openers through to the platform', async () => {
    adapter.permission = 'denied';
    // Set apart from permission, because the request for constant access must be refused too.
    adapter.alwaysGranted = false;
    await expect(service.getLocationPermission()).resolves.toBe('denied');
    await expect(service.requestLocationPermission()).resolves.toBe('denied');
    await expect(service.requestLocationAlwaysPermission()).resolves.toBe('denied');
    adapter.canOpenSettings = false;
    await expect(service.openAppSettings()).resolves.toBe(false);
    await expect(service.openLocationSettings()).resolves.toBe(false);
    // toMatchObject compares just the four counts named here, each of which must be 1; other
    // counters the adapter keeps, such as for reading the permission, are left open.
    expect(adapter.calls).toMatchObject({
      requestPermission: 1,
      requestAlwaysPermission: 1,
      openAppSettings: 1,
      openLocationSettings: 1,
    });
  });
});
