/*
 * Checks which live feed the overview's tab screens and the settings route run on, and when they
 * give way to a fresh root instead. Feeds are bare objects on the `WebSocketBloc` prototype, so no
 * constructor runs, and `replaceWithFreshRoot` is a mock whose calls are counted. The settings and
 * announcing tests share the one `sharedFeeds`, so what an earlier test announced or remembered is
 * still there for the next, and their order matters. The last test uses a `SharedFeeds` of its own
 * to check keys, closing and eviction.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { WebSocketBloc } from '../../blocs/websocket/websocket_bloc';
import { BlocProvider } from '../../utils/bloc/bloc_provider';
import {
  OverviewFacilitiesScope,
  useOverviewFacilities,
  type OverviewFacilities,
} from '../../presentation/event_overview/overview_facilities';
import { registryFacilities } from '../overview_facilities';
import { F, Flavor } from '../../flavors';
import { ThemeScope } from '../../utils/theme/theme_context';
import { ThemeProvider } from '../../utils/theme/theme_provider';
import { AnnouncingOverviewFeed, OnOverviewFeed, SettingsRoute } from '../routes';
import { SharedFeeds, sharedFeeds } from '../../navigation/shared_feeds';

// The routes' screens pull in the platform adapters; nothing here reaches a notification.
jest.mock('expo-notifications', () => ({}));
// Only the hand-over is replaced; the rest of the navigation module stays real, because the routes
// under test use it too.
jest.mock('../../navigation/navigation', () => ({ ...jest.requireActual('../../navigation/navigation'), replaceWithFreshRoot: jest.fn() }));
// The settings screen shows what the route hands it: the tab, and the feed it runs on.
jest.mock('../../presentation/settings/settings_screen', () => {
  // Jest lifts this factory above the imports, so it fetches what it needs itself instead of using
  // the imported names.
  const { Text: T } = jest.requireActual('react-native');
  const { useBloc } = jest.requireActual('../../utils/bloc/bloc_provider');
  const { WebSocketBloc: Feed } = jest.requireActual('../../blocs/websocket/websocket_bloc');
  return {
    SettingsScreen: ({ tab, webSocketBloc }: { tab: { name: string }; webSocketBloc: unknown }) => {
      const provided = useBloc(Feed);
      // The text carries both answers, so one query checks the tab's name and whether the feed
      // passed as a prop is the very one the provider above gives.
      return <T>{`settings from ${tab.name}, ${provided === webSocketBloc ? 'on the provided feed' : 'on another feed'}`}</T>;
    },
  };
});
const navigation = jest.requireMock<{ replaceWithFreshRoot: jest.Mock }>('../../navigation/navigation');

describe('the overview\'s tab screens opened by name', () => {
  it('without the overview\'s feed show nothing and hand over to a fresh root', () => {
    render(
      <OnOverviewFeed>
        <Text>tab</Text>
      </OnOverviewFeed>,
    );
    expect(screen.queryByText('tab')).toBeNull();
    expect(navigation.replaceWithFreshRoot).toHaveBeenCalledTimes(1);
  });

  it('on the overview\'s feed show their screen', () => {
    // The test before left one call on this shared mock, which would fail the
    // `not.toHaveBeenCalled` below.
    navigation.replaceWithFreshRoot.mockClear();
    const feed = Object.create(WebSocketBloc.prototype) as WebSocketBloc;
    render(
      <BlocProvider value={feed}>
        <OnOverviewFeed>
          <Text>tab</Text>
        </OnOverviewFeed>
      </BlocProvider>,
    );
    expect(screen.getByText('tab')).toBeTruthy();
    expect(navigation.replaceWithFreshRoot).not.toHaveBeenCalled();
  });
});

describe('the settings route', () => {
  // An own `isClosed` hides whatever the prototype has under that name, so a test picks open or
  // closed without running any closing code.
  const feedOf = (closed: boolean) => Object.create(WebSocketBloc.prototype, { isClosed: { value: closed } }) as WebSocketBloc;
  // Set while the tests are being collected, since the theme provider on the next line is built
  // with it at once.
  F.currentFlavor = Flavor.dev;
  const theme = new ThemeProvider(F.currentFlavor);
  const open = (params: { tab: string; feed?: string }) => {
    const props = { route: { params }, navigation: {} } as unknown as React.ComponentProps<typeof SettingsRoute>;
    return render(
      <ThemeScope provider={theme}>
        <SettingsRoute {...props} />
      </ThemeScope>,
    );
  };
  /** The overview the root shows starts, and its feed is made known. */
  const overviewStarts = async (feed: WebSocketBloc) => {
    await act(async () => {
      sharedFeeds.overviewStarted(feed);
      // One turn of the microtask queue inside `act` lets listeners told a moment later re-render
      // before the test looks at the screen.
      await Promise.resolve();
    });
  };

  it('runs on the overview\'s feed that its key names, and from the tab it names', () => {
    navigation.replaceWithFreshRoot.mockClear();
    open({ tab: 'map', feed: sharedFeeds.remember(feedOf(false)) });
    expect(screen.getByText('settings from map, on the provided feed')).toBeTruthy();
    expect(navigation.replaceWithFreshRoot).not.toHaveBeenCalled();
  });

  // The parameters are functions so that `remember` runs inside the test, not while the table is
  // built. These cases need no open overview feed in `sharedFeeds`, which holds here because no
  // test above has announced one.
  it.each([
    ['a closed feed', () => ({ tab: 'map', feed: sharedFeeds.remember(feedOf(true)) })],
    ['a key of an earlier run', () => ({ tab: 'map', feed: 'feed-999' })],
    ['an unknown tab', () => ({ tab: 'settings', feed: sharedFeeds.remember(feedOf(false)) })],
  ])('with %s and no overview running shows nothing and hands over to a fresh root', (_what, params) => {
    navigation.replaceWithFreshRoot.mockClear();
    open(params());
    expect(screen.queryByText(/^settings from/)).toBeNull();
    expect(navigation.replaceWithFreshRoot).toHaveBeenCalledTimes(1);
  });

  it('opened from an address (no key) waits for the overview beneath it, then runs on its feed', async () => {
    navigation.replaceWithFreshRoot.mockClear();
    await overviewStarts(feedOf(true)); // an overview of before, closed since
    open({ tab: 'events' });
    // Neither the closed feed nor the missing key leads to a hand-over; the route shows the
    // loading screen until an open feed is announced.
    expect(screen.getByTestId('root-loading')).toBeTruthy();
    expect(screen.queryByText(/^settings from/)).toBeNull();
    const feed = feedOf(false);
    await overviewStarts(feed);
    expect(screen.getByText('settings from events, on the provided feed')).toBeTruthy();
    expect(sharedFeeds.overviewFeed()).toBe(feed);
    expect(navigation.replaceWithFreshRoot).not.toHaveBeenCalled();
  });

  it('with the key of a feed that has gone runs on the overview that replaced it', async () => {
    navigation.replaceWithFreshRoot.mockClear();
    const running = feedOf(false);
    await overviewStarts(running);
    open({ tab: 'police', feed: sharedFeeds.remember(feedOf(true)) });
    expect(screen.getByText('settings from police, on the provided feed')).toBeTruthy();
    expect(navigation.replaceWithFreshRoot).not.toHaveBeenCalled();
    // Leaves a closed feed as the latest overview, so the open one of this test is not taken for a
    // running overview later.
    await overviewStarts(feedOf(true));
  });
});

describe('AnnouncingOverviewFeed', () => {
  it('makes the feed known that the overview beneath it creates, and hands the overview that same feed', async () => {
    const feed = Object.create(WebSocketBloc.prototype, { isClosed: { value: false } }) as WebSocketBloc;
    let made: WebSocketBloc | undefined;
    function Overview() {
      const facilities: OverviewFacilities = useOverviewFacilities();
      // The state initializer keeps the first feed across re-renders, as a screen owning its
      // controller would.
      const [own] = React.useState(() => facilities.createWebSocketBloc());
      made = own;
      return <Text>overview</Text>;
    }
    const heard = jest.fn();
    const stop = sharedFeeds.onOverviewStarted(heard);
    // The real facilities with one member swapped, so the test can tell by identity whether the
    // feed passed through the announcer unchanged.
    const facilities = { ...registryFacilities(), createWebSocketBloc: () => feed };
    render(
      <OverviewFacilitiesScope facilities={facilities}>
        <AnnouncingOverviewFeed>
          <Overview />
        </AnnouncingOverviewFeed>
      </OverviewFacilitiesScope>,
    );
    // Heard a moment after the overview's render, not in the middle of it.
    expect(heard).not.toHaveBeenCalled();
    await act(() => Promise.resolve());
    stop();
    expect(made).toBe(feed);
    expect(sharedFeeds.overviewFeed()).toBe(feed);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('SharedFeeds', () => {
  it('keeps one key per feed, forgets closed feeds, and holds only the latest few', () => {
    // Room for two feeds. `a` and `b` fill it, `a` closes and is forgotten, `c` joins `b`, and the
    // fourth feed then pushes out `b`, the oldest still held.
    const feeds = new SharedFeeds(2);
    // Writable, unlike the others, because this feed is closed halfway through the test.
    const a = Object.create(WebSocketBloc.prototype, { isClosed: { value: false, writable: true } }) as WebSocketBloc & { isClosed: boolean };
    const b = Object.create(WebSocketBloc.prototype, { isClosed: { value: false } }) as WebSocketBloc;
    const c = Object.create(WebSocketBloc.prototype, { isClosed: { value: false } }) as WebSocketBloc;
    const ka = feeds.remember(a);
    expect(feeds.remember(a)).toBe(ka);
    const kb = feeds.remember(b);
    expect([feeds.get(ka), feeds.get(kb)]).toEqual([a, b]);
    a.isClosed = true;
    expect(feeds.get(ka)).toBeUndefined();
    const kc = feeds.remember(c);
    expect([feeds.get(kb), feeds.get(kc)]).toEqual([b, c]);
    feeds.remember(Object.create(WebSocketBloc.prototype, { isClosed: { value: false } }) as WebSocketBloc);
    expect(feeds.get(kb)).toBeUndefined();
  });
});
