/*
 * Renders the alert list through react-native-web into a DOM and checks what keyboard and
 * assistive technology users get. Two alerts go in with the second highlighted, and the assertions
 * read the resulting elements' labels, focus order, ARIA attributes and tag names. A click then
 * has to travel back out through the selection callback.
 */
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
  it('offers each card as a keyboard-focusable button, the highlighted one marked as the current one', () => {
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
    // The hide button has the button role too, so the label prefix narrows the result to the
    // cards.
    const cards = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-label')?.startsWith('Alert '));
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual([
      'Alert a, Just now, Major Accident Reported By: Verified user, 1.61 km away',
      'Alert b, Just now, Major Accident Reported By: Verified user, 1.61 km away',
    ]);
    expect(cards.map((c) => c.tabIndex)).toEqual([0, 0]);
    // A button has no "selected" state for assistive technology: the highlight is "current".
    expect(cards.map((c) => c.getAttribute('aria-current'))).toEqual([null, 'true']);
    // Tests for presence, since even aria-selected="false" would be wrong on a button.
    expect(cards.map((c) => c.hasAttribute('aria-selected'))).toEqual([false, false]);
    // Native buttons, which the browser activates from Enter and Space with a click.
    expect(cards.map((c) => c.tagName)).toEqual(['BUTTON', 'BUTTON']);
    // Clicks the card that is not highlighted, so the 0 received is the clicked card's position
    // and not an echo of selectedIndex, which is 1.
    fireEvent.click(cards[0]);
    expect(onEventSelected).toHaveBeenCalledWith(0);
    expect(screen.getByRole('button', { name: 'Hide the alert list' }).tabIndex).toBe(0);
  });
});
