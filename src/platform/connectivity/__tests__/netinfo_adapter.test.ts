/*
 * Tests the NetInfo adapter against a mocked native module: first the mapping from a state to a
 * list of kinds, then the adapter's two ways of reading it. The listener handed to the mock is
 * kept, so the test can send states itself.
 */
import NetInfo from '@react-native-community/netinfo';

import { connectivity, resultsOf } from '../netinfo_connectivity';

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { fetch: jest.fn(), addEventListener: jest.fn() },
}));

const net = jest.mocked(NetInfo);

describe('NetInfo connectivity', () => {
  // A false `isConnected` outweighs the type, so wifi without a connection gives 'none'; null
  // means undetermined and gives 'other'.
  it.each([
    [{ type: 'wifi', isConnected: true }, ['wifi']],
    [{ type: 'cellular', isConnected: true }, ['mobile']],
    [{ type: 'ethernet', isConnected: true }, ['ethernet']],
    [{ type: 'vpn', isConnected: true }, ['vpn']],
    [{ type: 'none', isConnected: false }, ['none']],
    [{ type: 'wifi', isConnected: false }, ['none']],
    [{ type: 'unknown', isConnected: null }, ['other']],
    [{ type: 'wimax', isConnected: true }, ['other']],
  ])('%j gives %j', (state, results) => {
    expect(resultsOf(state as never)).toEqual(results);
  });

  it('check reads NetInfo.fetch; listen reports only changes of kind and stops on cancel', async () => {
    net.fetch.mockResolvedValue({ type: 'cellular', isConnected: true } as never);
    await expect(connectivity.check()).resolves.toEqual(['mobile']);

    const unsubscribe = jest.fn();
    let emit!: (s: unknown) => void;
    // Keeps the adapter's own callback, which filters repeats before it calls the test's listener.
    net.addEventListener.mockImplementation((l) => {
      emit = l as (s: unknown) => void;
      return unsubscribe;
    });
    const seen: unknown[] = [];
    const sub = connectivity.listen((r) => seen.push(r));
    emit({ type: 'wifi', isConnected: true });
    // Only the signal details differ from the state before, so this one must not reach `seen`.
    emit({ type: 'wifi', isConnected: true, details: { strength: 40 } });
    emit({ type: 'none', isConnected: false });
    sub.cancel();
    sub.cancel();
    expect(seen).toEqual([['wifi'], ['none']]);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
