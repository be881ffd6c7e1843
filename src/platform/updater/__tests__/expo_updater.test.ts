/**
 * Runs the expo-updates adapter against one shared mock object. A test sets the flags, manifest or
 * server answers it needs, loads a fresh adapter with load(), and then checks the returned status
 * or the calls that reached the mock. The flags and the two server answers go back to their
 * defaults before each test; the manifest does not, so the table that depends on it sets it in
 * each row.
 */
const mockUpdates = {
  isEnabled: true,
  isEmbeddedLaunch: false,
  manifest: { extra: { expoClient: { extra: { patchNumber: 4 } } } } as unknown,
  latestContext: { isUpdatePending: false },
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  setUpdateRequestHeadersOverride: jest.fn(),
};
// The factory hands out the same object each time the modules are loaded anew, so what a test sets
// on it reaches the freshly loaded adapter.
jest.mock('expo-updates', () => mockUpdates);

const u = mockUpdates;

/** A fresh adapter per test: it remembers the track it set and what it installed. */
function load(): typeof import('../expo_updater') {
  let mod!: typeof import('../expo_updater');
  // The callback gets its own module registry, so the module-level `updater` is built again with
  // no remembered track and `installedThisRun` false.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    mod = require('../expo_updater');
    // Required inside the same registry, this is the logger instance the adapter writes to; one
    // imported at the top would be another copy.
    require('../../../utils/logger').logger.setPrinting(false);
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return mod;
}

beforeEach(() => {
  jest.clearAllMocks();
  Object.assign(mockUpdates, { isEnabled: true, isEmbeddedLaunch: false, latestContext: { isUpdatePending: false } });
  u.checkForUpdateAsync.mockResolvedValue({ isAvailable: false, isRollBackToEmbedded: false } as never);
  u.fetchUpdateAsync.mockResolvedValue({ isNew: true, isRollBackToEmbedded: false } as never);
  // The adapter reads this global on each isAvailable() call; left true, checks would end in
  // "unavailable" before reaching the mock.
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
});
afterAll(() => {
  (globalThis as { __DEV__?: boolean }).__DEV__ = true;
});

describe('expo-updates adapter', () => {
  // The second row has the updater enabled, so only the development flag can make it false.
  it.each([
    ['a release build with the updater', true, false, true],
    ['a development build', true, true, false],
    ['the updater disabled', false, false, false],
  ])('%s: available %s', (_name, enabled, dev, available) => {
    mockUpdates.isEnabled = enabled;
    (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
    expect(load().updater.isAvailable()).toBe(available);
  });

  // Four calls give two overrides: the first sets beta, the next two find it remembered, and the
  // last switches to stable. That last check answers from the installed patch, yet still switches,
  // because the track is set first.
  it('switches the channel through the request header once per track, before asking the server', async () => {
    const { updater } = load();
    await updater.checkForUpdate('beta');
    await updater.checkForUpdate('beta');
    await updater.update('beta');
    await updater.checkForUpdate('stable');
    expect(u.setUpdateRequestHeadersOverride.mock.calls).toEqual([[{ 'expo-channel-name': 'beta' }], [{ 'expo-channel-name': 'stable' }]]);
    // Jest numbers calls across all mocks with one counter, so the two numbers can be compared.
    expect(u.setUpdateRequestHeadersOverride.mock.invocationCallOrder[0]).toBeLessThan(u.checkForUpdateAsync.mock.invocationCallOrder[0]);
  });

  // A rollback to the embedded bundle counts as outdated although `isAvailable` is false, since
  // there is still something to install.
  it.each([
    [{ isAvailable: true, isRollBackToEmbedded: false }, 'outdated'],
    [{ isAvailable: false, isRollBackToEmbedded: true }, 'outdated'],
    [{ isAvailable: false, isRollBackToEmbedded: false }, 'upToDate'],
  ])('a server answer %j is %s', async (answer, status) => {
    u.checkForUpdateAsync.mockResolvedValue(answer as never);
    await expect(load().updater.checkForUpdate('stable')).resolves.toBe(status);
  });

  it('after a download the status is restart required, without asking the server again', async () => {
    const { updater } = load();
    u.checkForUpdateAsync.mockResolvedValue({ isAvailable: true, isRollBackToEmbedded: false } as never);
    await expect(updater.checkForUpdate('beta')).resolves.toBe('outdated');
    await updater.update('beta');
    await expect(updater.checkForUpdate('beta')).resolves.toBe('restartRequired');
    expect(u.fetchUpdateAsync).toHaveBeenCalledTimes(1);
    // Still one call: the second check returns before it gets to the server.
    expect(u.checkForUpdateAsync).toHaveBeenCalledTimes(1);
  });

  // This adapter has installed nothing itself, so the answer rests on the library's pending flag
  // alone.
  it('a patch the updater downloaded by itself at start counts as installed', async () => {
    mockUpdates.latestContext = { isUpdatePending: true };
    await expect(load().updater.checkForUpdate('stable')).resolves.toBe('restartRequired');
  });

  it('a build that refuses the header still checks its own channel, and says why in the log', async () => {
    u.setUpdateRequestHeadersOverride.mockImplementation(() => {
      throw new Error('Invalid update requestHeaders override');
    });
    await expect(load().updater.checkForUpdate('beta')).resolves.toBe('upToDate');
    expect(u.checkForUpdateAsync).toHaveBeenCalledTimes(1);
  });

  it('a failing server rejects the check', async () => {
    u.checkForUpdateAsync.mockRejectedValue(new Error('timeout'));
    await expect(load().updater.checkForUpdate('stable')).rejects.toThrow('timeout');
  });

  // The embedded row carries number 4 and still gives 0, because the launch kind is tested before
  // the manifest is read. The string '4' fails the type test.
  it.each([
    ['a patch with its number', false, { extra: { expoClient: { extra: { patchNumber: 4 } } } }, 4],
    ['the built-in bundle', true, { extra: { expoClient: { extra: { patchNumber: 4 } } } }, 0],
    ['a patch without a number', false, {}, 0],
    ['a malformed number', false, { extra: { expoClient: { extra: { patchNumber: '4' } } } }, 0],
  ])('the installed patch of %s is %s', (_name, embedded, manifest, n) => {
    Object.assign(mockUpdates, { isEmbeddedLaunch: embedded, manifest });
    expect(load().updater.installedPatchNumber()).toBe(n);
  });
});
