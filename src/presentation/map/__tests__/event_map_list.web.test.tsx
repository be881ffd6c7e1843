import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';

import { F, Flavor } from '../../../flavors';
import { accident, Harness, settingsBloc, themeProvider } from '../../shared/__tests__/alert_row_harness';
import { EventMapList } from '../event_map_list';

// The web build bundles react-native-web as react-native.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

beforeEach(() => {
  F.setConfigSource(() => ({ flavor: 'dev', flavors: { dev: {} as never, prod: null } }));
  F.currentFlavor = Flavor.dev;
});
afterEach(cleanup);

describe('EventMapList on the web', () => {
  it('offers each card as a keyboard-focusable button, the selected one marked selected', () => {
    const onEventSelected = jest.fn();
    const events = ['a', 'b'].map((id) => accident({ id, title: `Alert ${id}` }));
    render(
      <Harness blocs={[settingsBloc()]} theme={themeProvider()}>
        <EventMapList
          events={events}
          selectedIndex={1}
          isListVisible
          onVisibilityChanged={() => {}}
          onEventSelected={onEventSelected}
          onRefresh={() => {}}
        />
      </Harness>,
    );
    const cards = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-label')?.startsWith('Alert '));
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual([
      'Alert a, Major Accident, 1.61 km away, Just now',
      'Alert b, Major Accident, 1.61 km away, Just now',
    ]);
    expect(cards.map((c) => c.tabIndex)).toEqual([0, 0]);
    expect(cards.map((c) => c.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    // Native buttons, which the browser activates from Enter and Space with a click.
    expect(cards.map((c) => c.tagName)).toEqual(['BUTTON', 'BUTTON']);
    fireEvent.click(cards[0]);
    expect(onEventSelected).toHaveBeenCalledWith(0);
    expect(screen.getByRole('button', { name: 'Hide the alert list' }).tabIndex).toBe(0);
  });
});
