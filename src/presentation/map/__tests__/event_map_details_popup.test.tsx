/*
 * Draws the details popup for one alert and checks its rows, its header and the buttons that hand
 * the position to a navigation app. A helper wraps the popup in settings, theme and services and
 * returns the handles a test needs to change the unit or watch the close action. The rows are read
 * back from the screen as label and value pairs. The clock is faked for each test, and the bottom
 * bar message, which is shared by all tests here, is hidden afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { ConfidenceRating } from '../../../data/models/enums/confidence_rating';
import { DistanceUnit } from '../../../data/models/enums/distance_unit';
import { ThemeMode } from '../../../data/models/enums/theme_mode';
import type { Event } from '../../../data/models/event';
import { Props } from '../../../data/models/props';
import { MemoryLinking } from '../../../platform/linking/memory';
import { BottomBarMessage } from '../../shared/bottom_bar_message';
import { memoryNavigationApps, memoryScreenServices } from '../../shared/__tests__/memory_screen_services';
import {
  accident,
  Harness,
  settingsBloc,
  setUnit,
  themeProvider,
  useFakeTime,
} from '../../shared/__tests__/alert_row_harness';
import { EventMapDetailsPopup } from '../event_map_details_popup';

let restoreTime: () => void;
beforeEach(() => {
  restoreTime = useFakeTime();
});
// BottomBarMessage is static, so a message left showing would still be current in the next test,
// and the hand-off test that expects null would fail.
afterEach(() => {
  BottomBarMessage.hide();
  restoreTime();
  jest.restoreAllMocks();
});

/**
 * Pass your own links to read the opened addresses or to make the launch fail; otherwise a fresh
 * MemoryLinking takes them unseen.
 */
function open(event: Event, unit?: DistanceUnit, links: MemoryLinking = new MemoryLinking()) {
  const settings = settingsBloc(unit);
  const onClose = jest.fn();
  const services = memoryScreenServices({ navigationApps: memoryNavigationApps(links) });
  const view = render(
    <Harness blocs={[settings]} theme={themeProvider(ThemeMode.light)} services={services}>
      <EventMapDetailsPopup event={event} onClose={onClose} />
    </Harness>,
  );
  return { settings, onClose, view };
}

/** Each details row as [label, value], top to bottom. */
function rows(): [string, string][] {
  // getAllByTestId throws when there is no row, so this can't return an empty list. The children
  // are read as one value: a text built from several pieces would come back joined by commas.
  return screen
    .getAllByTestId('popup-row')
    .map((row) => [
      String(within(row).getByTestId('popup-row-label').props.children),
      String(within(row).getByTestId('popup-row-value').props.children),
    ]);
}

const labels = () => rows().map(([label]) => label);

describe('EventMapDetailsPopup rows', () => {
  it('an alert without props shows empty type and reliability and nothing more', () => {
    const event = accident({ rawReportBy: 'someone' });
    open(event);
    // The expected time comes from the event's own formatter, so the test does not depend on the
    // machine's time zone or locale.
    expect(rows()).toEqual([
      ['Alert Type: ', ''],
      ['Alert Time: ', event.getFormatedDateTime()],
      ['Alert Distance: ', '1.61 km'],
      ['Reported By: ', 'Verified user'],
      ['Reporter Reliability: ', ''],
    ]);
  });

  // The row is hidden for "anonymous" alone; an empty reporter still gets one.
  it.each([
    ['anonymous', false],
    ['someone', true],
    ['HAAS Alert', true],
    ['', true],
  ])('reporter %p shows a "Reported By" row: %p', (reporter, shown) => {
    open(accident({ rawReportBy: reporter }));
    expect(labels().includes('Reported By: ')).toBe(shown);
  });

  it('shows the named props, then every further entry in the order the alert gives them', () => {
    // The reliability has a fixed place, so it moves ahead of zeta_note although it is given
    // later, and street_info gets no row. The others keep their given order, zeta before alpha,
    // with the key turned into a label: lane_count becomes "Lane Count: " and the number 3 the
    // text "3".
    const properties = Props.fromList([
      { alert_type: 'Rollover' },
      { zeta_note: 'last' },
      { reporter_reliability: '8' },
      { street_info: 'not a row here' },
      { alpha_note: 'first letter' },
      { lane_count: 3 },
    ]);
    const event = accident({ rawReportBy: 'anonymous', properties });
    open(event);
    expect(rows()).toEqual([
      ['Alert Type: ', 'Rollover'],
      ['Alert Time: ', event.getFormatedDateTime()],
      ['Alert Distance: ', '1.61 km'],
      ['Reporter Reliability: ', '8'],
      ['Zeta Note: ', 'last'],
      ['Alpha Note: ', 'first letter'],
      ['Lane Count: ', '3'],
    ]);
  });

  it('redraws the distance when the unit changes', () => {
    const { settings } = open(accident(), DistanceUnit.kilometers);
    // Index 2 is the distance, after the type and the time, which are drawn even when empty.
    expect(rows()[2]).toEqual(['Alert Distance: ', '1.61 km']);
    act(() => setUnit(settings, DistanceUnit.miles));
    expect(rows()[2]).toEqual(['Alert Distance: ', '1.00 mi']);
  });
});

describe('EventMapDetailsPopup header', () => {
  // An unknown confidence has no wording of its own and reads as the lowest one.
  it.each([
    [ConfidenceRating.high, 'High'],
    [ConfidenceRating.medium, 'Medium'],
    [ConfidenceRating.low, 'Low'],
    [ConfidenceRating.unknown, 'Low'],
  ])('confidence %s reads "%s"', (confidenceRating, label) => {
    open(accident({ confidenceRating }));
    expect(screen.getByTestId('popup-confidence')).toHaveTextContent(label, { exact: true });
  });

  it('shows the title and the age, which grows as time passes', () => {
    open(accident({ ageMs: 0 }));
    expect(screen.getByTestId('popup-title')).toHaveTextContent('Crash on Main St');
    expect(screen.getByTestId('popup-age')).toHaveTextContent('Just now');
    // The popup is not rendered again by the test: its own timer has to update the age, hence the
    // act around the clock.
    act(() => jest.advanceTimersByTime(3 * 60_000));
    expect(screen.getByTestId('popup-age')).toHaveTextContent('3 Mins Ago');
  });

  it('calls the close action from its close button', () => {
    const { onClose } = open(accident());
    fireEvent.press(screen.getByRole('button', { name: 'Close alert details' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('EventMapDetailsPopup hand-offs', () => {
  // The alert is placed at 95, 190. The latitude is clamped to 90 and the longitude wrapped to 190
  // - 360 = -170. Waze's address may carry the comma plain or encoded, so its pattern takes both.
  it.each([
    ['Navigate with Waze', /waze/i, /ll=90\.0(,|%2C)-170\.0/],
    ['Navigate with Google Maps', /google/i, /query=90\.0,-170\.0/],
  ])('%s opens the clamped and wrapped position', async (name, host, position) => {
    const links = new MemoryLinking();
    open(accident({ lat: 95, long: 190 }), undefined, links);
    fireEvent.press(screen.getByRole('button', { name }));
    // The press starts asynchronous work; an empty async act lets its promises finish before the
    // checks.
    await act(async () => {});
    expect(links.opened).toHaveLength(1);
    expect(links.opened[0]).toMatch(host);
    expect(links.opened[0]).toMatch(position);
    expect(BottomBarMessage.current).toBeNull();
  });

  it.each(['Navigate with Waze', 'Navigate with Google Maps'])(
    'a refused %s shows "Could not launch maps" each time',
    async (name) => {
      const links = new MemoryLinking();
      links.refuse = true;
      open(accident(), undefined, links);
      const shown: number[] = [];
      // Hiding the message between the two rounds makes sure the second one is not just the first
      // still showing; the growing id proves it is a new message.
      for (let i = 0; i < 2; i++) {
        fireEvent.press(screen.getByRole('button', { name }));
        await act(async () => {});
        expect(BottomBarMessage.current?.message).toBe('Could not launch maps');
        shown.push(BottomBarMessage.current!.id);
        BottomBarMessage.hide();
      }
      expect(shown[1]).toBeGreaterThan(shown[0]);
      // A failed launch must leave the popup open, so the user can try the other app.
      expect(screen.getByTestId('popup-title')).toHaveTextContent('Crash on Main St');
    },
  );
});
