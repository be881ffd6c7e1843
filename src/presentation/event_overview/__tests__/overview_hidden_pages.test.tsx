// The overview's tab pages off screen: the controllers take every batch, but a hidden page draws
// nothing for it; shown again, it draws what its controller holds then, batches that came while
// it was hidden included.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Coordinates } from '../../../data/models/coordinates';
import { alert, NOW_MS } from '../../../data/models/__tests__/alert_fixtures';
import { NewAlertsMessage } from '../../../services/websocket/websocket_message_types';
import { fixedClock, setClock } from '../../../utils/clock';
import { makeRig, type OverviewRig } from './overview_harness';

// The test renderer does no layout: give the lists a 400 by 800 viewport and 100-pixel rows.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  return {
    ...actual,
    measureParentSize: jest.fn(() => ({ x: 0, y: 0, width: 400, height: 800 })),
    measureFirstChildLayout: jest.fn(() => ({ x: 0, y: 0, width: 400, height: 800 })),
    measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 100, height: 100 })),
  };
});

/** Commits of each tab page's subtree (any redraw inside the page counts), by page. */
const mockCommits: Record<string, number> = {};

// Each page as the overview builds it, inside a profiler that counts the page's commits.
function mockProfiled(module: string, name: string, page: string) {
  const React = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<Record<string, React.ComponentType<object>>>(module);
  const Page = actual[name];
  const count = () => {
    mockCommits[page] = (mockCommits[page] ?? 0) + 1;
  };
  return {
    ...actual,
    [name]: (props: object) => (
      <React.Profiler id={page} onRender={count}>
        <Page {...props} />
      </React.Profiler>
    ),
  };
}
jest.mock('../../event_list/event_list_screen', () => mockProfiled('../../event_list/event_list_screen', 'EventListScreen', 'events'));
jest.mock('../../police/event_police_screen', () => mockProfiled('../../police/event_police_screen', 'EventPoliceScreen', 'police'));
jest.mock('../../map/event_map_screen', () => mockProfiled('../../map/event_map_screen', 'EventMapScreen', 'map'));

const HERE = new Coordinates(0, 0);

let rig: OverviewRig;
let unmount: (() => void) | undefined;
let restoreClock: () => void;

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW_MS });
  restoreClock = setClock(fixedClock(NOW_MS));
  rig = await makeRig();
  unmount = rig.mount().unmount;
  await rig.flush();
  // The alerts below lie at the active location.
  await act(() => rig.activeLocation.setScoutLocation(HERE));
  await rig.flush();
});

afterEach(async () => {
  unmount?.();
  unmount = undefined;
  await rig.close();
  restoreClock();
  jest.useRealTimers();
});

const crash = (id: string) => alert({ id, title: `Crash ${id}` });
const police = (id: string) => alert({ id, title: `Police ${id}`, provider: 'police', type: 'Police' });

async function push(...batch: ReturnType<typeof alert>[]) {
  act(() => rig.socket.push(new NewAlertsMessage(batch)));
  await rig.flush();
}

async function showTab(name: 'List' | 'Police' | 'Map') {
  fireEvent.press(screen.getByRole('tab', { name }));
  await rig.flush(400);
}

/** The page's commits while `run` runs. */
async function commitsDuring(page: string, run: () => Promise<void>): Promise<number> {
  const before = mockCommits[page] ?? 0;
  await run();
  return (mockCommits[page] ?? 0) - before;
}

/** The titles of the rows a page draws (recycled rows need not stand in list order). */
const rowTitles = (page: string) =>
  screen
    .getByTestId(`overview-page-${page}`, { includeHiddenElements: true })
    .findAll((n) => n.props.testID === 'event-item', { deep: true })
    .map((n) => String(n.props.accessibilityLabel).split(',')[0])
    .filter((t, i, all) => all.indexOf(t) === i)
    .sort();

describe('a tab page off screen', () => {
  it('draws nothing for the batches it gets, while the page on screen draws each', async () => {
    const before = { ...mockCommits };
    await push(crash('c1'), police('p1'));
    await push(crash('c2'), police('p2'));
    const drawn = (page: string) => (mockCommits[page] ?? 0) - (before[page] ?? 0);
    // Only the accident list is on screen.
    expect(drawn('events')).toBeGreaterThan(0);
    expect(drawn('police')).toBe(0);
    expect(drawn('map')).toBe(0);
  });

  it.each<[string, 'List' | 'Police', 'events' | 'police', (id: string) => ReturnType<typeof alert>, 'List' | 'Police' | 'Map']>([
    ['the police list, while the accident list is shown', 'Police', 'police', police, 'List'],
    ['the accident list, while the map is shown', 'List', 'events', crash, 'Map'],
  ])('%s: shown again, it draws every alert at once, those of the batches it missed too', async (_name, tab, page, make, away) => {
    await showTab(tab);
    await push(make('x1'));
    expect(rowTitles(page)).toEqual([`${tab === 'Police' ? 'Police' : 'Crash'} x1`]);

    await showTab(away);
    const whileHidden = await commitsDuring(page, async () => {
      await push(make('x2'));
      await push(make('x3'), make('x1'));
    });
    expect(whileHidden).toBe(0);
    // Nothing new is drawn off screen; the controller took every batch.
    expect(rowTitles(page)).toHaveLength(1);

    await showTab(tab);
    const prefix = tab === 'Police' ? 'Police' : 'Crash';
    expect(rowTitles(page)).toEqual([`${prefix} x1`, `${prefix} x2`, `${prefix} x3`]);
  });

  it('the map, shown again, stands for every alert its controller took while it was hidden', async () => {
    await push(crash('m1'));
    const whileHidden = await commitsDuring('map', () => push(crash('m2'), crash('m3')));
    expect(whileHidden).toBe(0);
    const shown = await commitsDuring('map', () => showTab('Map'));
    expect(shown).toBeGreaterThan(0);
    const host = screen.getByTestId('event-map-view');
    fireEvent(host, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    await rig.flush(50);
    // Three alerts at one spot: one group of three.
    const labels = screen.queryAllByTestId(/^map-marker-/).map((m) => m.props.accessibilityLabel);
    expect(labels).toEqual(['3 alerts here, zoom in']);
  });
});

describe('the first frame of the overview', () => {
  it('builds the page shown first; the pages off screen follow a frame later and then stay', async () => {
    unmount?.();
    for (const page of Object.keys(mockCommits)) delete mockCommits[page];
    unmount = rig.mount().unmount;
    await rig.flush();
    expect([mockCommits.events ?? 0, mockCommits.police ?? 0, mockCommits.map ?? 0].map((n) => n > 0)).toEqual([true, false, false]);
    await rig.flush(50);
    expect([mockCommits.police ?? 0, mockCommits.map ?? 0].every((n) => n > 0)).toBe(true);
    await showTab('Map');
    await showTab('List');
    expect(screen.getByTestId('overview-page-map', { includeHiddenElements: true }).children.length).toBeGreaterThan(0);
  });
});
