/*
 * Checks when the scout-mode banner is drawn, where it stands among its neighbours, and what
 * leaving scout mode sends to the live feed. Setting a scout location turns the mode on; the
 * position on screen is then read by flattening the rendered tree into a list of test ids and
 * comparing indexes. The last test reads the rig's log of bloc events instead.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { GetNearbyAlerts, WebSocketCoordinatesUpdated } from '../../../blocs/websocket/websocket_event';
import { Coordinates } from '../../../data/models/coordinates';
import { position } from '../../../platform/location/memory';
import { WebSocketDisconnectedEvent } from '../../../services/websocket/websocket_connection_events';
import { overviewRigPerTest } from './overview_rig';

const { rig, start } = overviewRigPerTest();

const bannerShown = () => screen.queryByText('Scout mode - Enabled') !== null;

interface Drawn {
  props?: { testID?: string };
  children?: (Drawn | string)[] | null;
}

/** The test ids of the drawn tree in document order (a column draws its children top to bottom). */
function testIdsInOrder(): string[] {
  const ids: string[] = [];
  // Notes a node's id before going into its children, so a parent "a" holding "b" and "c" gives a,
  // b, c. Text and empty nodes are passed over.
  const walk = (node: Drawn | string | null) => {
    if (!node || typeof node === 'string') return;
    if (node.props?.testID) ids.push(node.props.testID);
    for (const child of node.children ?? []) walk(child);
  };
  const root = screen.toJSON() as Drawn | Drawn[] | null;
  // The renderer gives null for an empty screen, one node for a single root and an array for
  // several.
  for (const node of Array.isArray(root) ? root : [root]) walk(node);
  return ids;
}

describe('EventOverviewView with scout mode', () => {
  it('shows the scout-mode banner above the tab pages only while scout mode is on', async () => {
    await start();
    expect(screen.queryByTestId('overview-page-events')).not.toBeNull();
    expect(bannerShown()).toBe(false);

    await act(() => rig.activeLocation.setScoutLocation(new Coordinates(43.65, -79.38)));
    await rig.flush();
    expect(bannerShown()).toBe(true);
    const ids = testIdsInOrder();
    const banner = ids.indexOf('scout-mode-banner');
    const pages = ids.indexOf('overview-page-events');
    // A missing id has index -1, which would let the next comparison pass without a banner.
    expect(banner).toBeGreaterThan(-1);
    expect(pages).toBeGreaterThan(banner);
  });

  it('stays with the tabs while the feed is down, below the connection notice', async () => {
    await start();
    await act(() => rig.activeLocation.setScoutLocation(new Coordinates(43.65, -79.38)));
    act(() => rig.socket.event(new WebSocketDisconnectedEvent()));
    await rig.flush();
    expect(bannerShown()).toBe(true);
    const ids = testIdsInOrder();
    expect(ids.indexOf('connection-notice')).toBeGreaterThan(-1);
    // With the notice known to be present, this chain of comparisons also proves the banner and
    // the page are there.
    expect(ids.indexOf('connection-notice')).toBeLessThan(ids.indexOf('scout-mode-banner'));
    expect(ids.indexOf('scout-mode-banner')).toBeLessThan(ids.indexOf('overview-page-events'));
  });

  it('its cancel button brings the phone back and fetches the alerts around it through the live feed', async () => {
    await start();
    await act(() => rig.activeLocation.setScoutLocation(new Coordinates(43.65, -79.38)));
    await rig.flush();
    rig.location.currentPosition = position(45.5, -73.56);
    // Marks the end of the log, so events from the start and from entering scout mode are left
    // out.
    const before = rig.added.length;

    fireEvent.press(screen.getByRole('button', { name: 'Leave scout mode' }));
    await rig.flush();
    expect(bannerShown()).toBe(false);
    const toFeed = rig.added
      .slice(before)
      .filter((a) => a.bloc === 'WebSocketBloc' && (a.event instanceof GetNearbyAlerts || a.event instanceof WebSocketCoordinatesUpdated))
      .map((a) => {
        const e = a.event as GetNearbyAlerts | WebSocketCoordinatesUpdated;
        return `${e.constructor.name}@${e.coordinates?.lat},${e.coordinates?.long}`;
      });
    // Compares the full list in order: the feed learns the phone's new coordinates before the
    // fetch, and a repeated event would fail.
    expect(toFeed).toEqual(['WebSocketCoordinatesUpdated@45.5,-73.56', 'GetNearbyAlerts@45.5,-73.56']);
  });
});
