/*
 * Checks the police tab by mounting the real screen over a real `PoliceListBloc` and feeding it
 * alerts as the live feed would. Time is faked, so the 30-second wait and the redraw after a batch
 * happen when a test advances the clock. The list gets made-up measurements, since without a size
 * it would have no room to draw rows in.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl, StyleSheet } from 'react-native';

import { PoliceListBloc } from '../../../blocs/police_list/police_list_bloc';
import { PoliceListNewEventsAdded } from '../../../blocs/police_list/police_list_event';
import { LOADING_MESSAGES, NO_ALERTS_TEXT } from '../../event_list/widgets/loading_messages';
import { accident, FRAME_MS, Harness, nextFrame, settingsBloc, setWindowWidth, themeProvider, useFakeTime } from '../../shared/__tests__/alert_row_harness';
import { EventPoliceScreen } from '../event_police_screen';

// The test renderer does no layout: give the list a 400 by 900 viewport and 100-pixel rows.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  return {
    ...actual,
    measureParentSize: jest.fn(() => ({ x: 0, y: 0, width: 400, height: 900 })),
    measureFirstChildLayout: jest.fn(() => ({ x: 0, y: 0, width: 400, height: 900 })),
    measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 100, height: 100 })),
  };
});

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const flat = (style: unknown) => (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;
/**
 * The view shuffles its messages, so a test cannot know which one is up; finding any of them
 * counts as the loader being shown.
 */
const loaderShown = () => LOADING_MESSAGES.some((m) => screen.queryByText(m) !== null);
const sighting = (id: string) => accident({ id, provider: 'police', type: 'Police', title: `Police ${id}` });

function setUp() {
  const police = new PoliceListBloc();
  const view = render(
    <Harness blocs={[police, settingsBloc()]} theme={themeProvider()}>
      <EventPoliceScreen />
    </Harness>,
  );
  // Adding a batch is not enough to see it on screen: the clock also has to move on one frame, and
  // tests that count milliseconds must subtract that frame.
  const add = (...alerts: ReturnType<typeof accident>[]) => {
    act(() => police.add(new PoliceListNewEventsAdded(alerts)));
    nextFrame();
  };
  return { police, view, add };
}

let undoTime: () => void;
beforeEach(() => {
  undoTime = useFakeTime();
  setWindowWidth(400);
});
afterEach(() => undoTime());

describe('EventPoliceView', () => {
  it('with no police alerts rotates messages for 30 s, then says there are none; one arriving replaces the text', () => {
    const { add, view } = setUp();
    expect(loaderShown()).toBe(true);
    // Accidents do not pass the police list's filters.
    add(accident({ id: 'crash' }));
    // The wait runs from the first drawing; the batch took a frame of it.
    advance(29_999 - FRAME_MS);
    expect(loaderShown()).toBe(true);
    // With the frame spent in `add`, 29,999 ms have passed so far; this one completes the 30,000.
    advance(1);
    expect(screen.getByText(NO_ALERTS_TEXT)).toBeTruthy();
    add(sighting('p1'));
    expect(screen.queryByText(NO_ALERTS_TEXT)).toBeNull();
    expect(screen.getByRole('button', { name: /^Police p1, Just now, Police / })).toBeTruthy();
    // No pull to refresh here.
    expect(view.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });

  // The widths sit on both sides of the switch to more columns: 639 still gets the one-column look
  // and 640 already the other.
  it.each([
    [400, '#E0E0E0', 4],
    [639, '#E0E0E0', 4],
    [640, '#000000', 5],
    [1000, '#000000', 5],
  ])('at %d px wide the badge text is %s and the cards have a %d-pixel margin', (width, color, margin) => {
    // Set before mounting, so the first drawing already uses this width instead of the 400 from
    // `beforeEach`.
    setWindowWidth(width);
    const { add } = setUp();
    add(sighting('p1'), sighting('p2'));
    const rows = screen.getAllByTestId('event-item');
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      expect(flat(row.props.style).margin).toBe(margin);
      const badgeText = within(within(row).getByTestId('event-incident-type')).getByText(/^Police/);
      expect(flat(badgeText.props.style).color).toBe(color);
    }
  });
});
