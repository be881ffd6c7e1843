/*
 * Draws the map's alert list and its single card and checks what they show, what a tap or a pull
 * reports, and how they follow new props, settings and time. One helper renders the list with
 * three alerts and mock handlers and hands back a way to render it again with other props. The
 * list holds neither its selection nor its visibility: a tap just calls a handler, and the tests
 * then pass the new value in. The clock is faked around each test because the cards show ages.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl, StyleSheet } from 'react-native';

import { DistanceUnit } from '../../../data/models/enums/distance_unit';
import { ThemeMode } from '../../../data/models/enums/theme_mode';
import type { Event } from '../../../data/models/event';
import { accident, Harness, settingsBloc, setUnit, themeProvider, useFakeTime } from '../../shared/__tests__/alert_row_harness';
import { EventMapDetailsCard } from '../event_map_details_card';
import { EventMapList, type EventMapListProps } from '../event_map_list';
import { DEEP_ORANGE } from '../popup_row_text';

// The test renderer does no layout: give the list a 380 by 900 viewport and 100-pixel rows.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  // The rest of the module stays real; only the three measuring functions are replaced. It is
  // loaded inside the factory because jest lifts the mock above the imports. With 900 pixels of
  // height and 100 per row, nine rows fit, so the three alerts are all drawn.
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  return {
    ...actual,
    measureParentSize: jest.fn(() => ({ x: 0, y: 0, width: 380, height: 900 })),
    measureFirstChildLayout: jest.fn(() => ({ x: 0, y: 0, width: 380, height: 900 })),
    measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 380, height: 100 })),
  };
});

let restoreTime: () => void;
beforeEach(() => {
  restoreTime = useFakeTime();
});
afterEach(() => restoreTime());

/**
 * A function, so the alerts are made inside a test, after the fake clock is set. They are 0, 1 and
 * 2 minutes old and 1000, 2000 and 3000 metres away, which the cards show as 1.00, 2.00 and 3.00
 * km.
 */
const three = (): Event[] =>
  ['a', 'b', 'c'].map((id, i) => accident({ id, title: `Alert ${id}`, stDistance: 1000 * (i + 1), ageMs: i * 60_000 }));

function show(props: Partial<EventMapListProps> = {}, options: { unit?: DistanceUnit; mode?: ThemeMode } = {}) {
  const handlers = { onVisibilityChanged: jest.fn(), onEventSelected: jest.fn(), onRefresh: jest.fn() };
  const settings = settingsBloc(options.unit);
  // The test's props come last and win. A handler passed there replaces the mock, but the mock is
  // still what show returns.
  const all: EventMapListProps = { events: three(), isListVisible: true, ...handlers, ...props };
  const view = render(
    <Harness blocs={[settings]} theme={themeProvider(options.mode)}>
      <EventMapList {...all} />
    </Harness>,
  );
  // New props are laid over those of the first render, not over the last rerender. To clear a
  // value given at first it has to be passed as undefined: leaving selectedIndex out would bring
  // the first one back.
  const rerender = (next: Partial<EventMapListProps>) =>
    view.rerender(
      <Harness blocs={[settings]} theme={themeProvider(options.mode)}>
        <EventMapList {...all} {...next} />
      </Harness>,
    );
  return { ...handlers, settings, view, rerender };
}

/**
 * The style may be a nested array, so it is flattened before the border colour is read.
 */
const cardBorders = () =>
  screen.getAllByTestId('event-map-details-card').map((card) => StyleSheet.flatten(card.props.style).borderColor);
/**
 * Takes every button on screen, not just the rows, which lets a test prove that nothing but the
 * menu button is left.
 */
const rowNames = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);

describe('EventMapList', () => {
  it('without alerts says "There Are No Alerts." and a pull still asks for alerts, ending at once', () => {
    const { view, onRefresh } = show({ events: [] });
    expect(screen.getByText('There Are No Alerts.')).toBeTruthy();
    expect(screen.queryAllByTestId('event-map-details-card')).toHaveLength(0);
    // The test renderer has no pull gesture, so the control's handler is called directly.
    act(() => view.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The indicator does not wait for alerts to arrive: it is already off when the handler
    // returns.
    expect(view.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('with alerts a pull asks for alerts and the indicator ends at once', () => {
    const { view, onRefresh } = show();
    act(() => view.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(view.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('shows one card per alert in the given order, each a button named by what it shows, in its order: title, age, type, distance', () => {
    show();
    expect(screen.getAllByTestId('event-map-card-title').map((t) => t.props.children)).toEqual(['Alert a', 'Alert b', 'Alert c']);
    const cards = screen.getAllByTestId('event-map-list-row');
    // The label is what a screen reader speaks for the whole row, so both its wording and the
    // order of its parts are fixed here.
    expect(cards.map((c) => c.props.accessibilityLabel)).toEqual([
      'Alert a, Just now, Major Accident Reported By: Verified user, 1.00 km away',
      'Alert b, 1 Min Ago, Major Accident Reported By: Verified user, 2.00 km away',
      'Alert c, 2 Mins Ago, Major Accident Reported By: Verified user, 3.00 km away',
    ]);
  });

  it('names the distances in the unit of the settings and follows a change', () => {
    const { settings } = show({}, { unit: DistanceUnit.kilometers });
    act(() => setUnit(settings, DistanceUnit.miles));
    // 1000 m / 1609.344 m is 0.62 miles. The list gets no new props here, so the change has to
    // reach the row through the settings bloc.
    expect(screen.getAllByTestId('event-map-list-row')[0].props.accessibilityLabel).toBe(
      'Alert a, Just now, Major Accident Reported By: Verified user, 0.62 mi away',
    );
  });

  // The first and the last row; the handler gets the index in the given events, not the event.
  it.each([0, 2])('a tap on card %p selects that index', (index) => {
    const { onEventSelected } = show();
    fireEvent.press(screen.getAllByTestId('event-map-list-row')[index]);
    expect(onEventSelected).toHaveBeenCalledTimes(1);
    expect(onEventSelected).toHaveBeenCalledWith(index);
  });

  it('marks the card at the highlighted index, and moves the mark with it', () => {
    const { rerender } = show({ selectedIndex: 1 });
    expect(cardBorders()).toEqual(['transparent', DEEP_ORANGE, 'transparent']);
    // The mark is also given to assistive technology as the selected state, so it does not rest on
    // colour alone.
    expect(screen.getAllByTestId('event-map-list-row').map((r) => r.props.accessibilityState?.selected)).toEqual([false, true, false]);
    rerender({ selectedIndex: 2 });
    expect(cardBorders()).toEqual(['transparent', 'transparent', DEEP_ORANGE]);
    rerender({ selectedIndex: undefined });
    expect(cardBorders()).toEqual(['transparent', 'transparent', 'transparent']);
  });

  it('collapses from its close button and shows only the menu button when collapsed', () => {
    const { onVisibilityChanged, rerender } = show();
    fireEvent.press(screen.getByRole('button', { name: 'Hide the alert list' }));
    // The press reports the wish and hides nothing; the list collapses when the parent passes
    // isListVisible as false.
    expect(onVisibilityChanged).toHaveBeenLastCalledWith(false);
    rerender({ isListVisible: false });
    expect(screen.queryAllByTestId('event-map-details-card')).toHaveLength(0);
    expect(rowNames()).toEqual(['Show the alert list']);
    fireEvent.press(screen.getByRole('button', { name: 'Show the alert list' }));
    expect(onVisibilityChanged).toHaveBeenLastCalledWith(true);
    // One call per press: being rendered again as collapsed must not report a change itself.
    expect(onVisibilityChanged).toHaveBeenCalledTimes(2);
  });

  it('expanded is a 380-wide panel', () => {
    show();
    expect(screen.getByTestId('event-map-list')).toHaveStyle({ width: 380 });
  });
});

describe('EventMapDetailsCard', () => {
  it.each([
    [ThemeMode.light, 'rgba(255, 255, 255, 0.7)'],
    [ThemeMode.dark, 'rgba(0, 0, 0, 0.45)'],
  ])('in a %s theme is drawn translucent', (mode, background) => {
    render(
      <Harness blocs={[settingsBloc()]} theme={themeProvider(mode)}>
        <EventMapDetailsCard event={accident()} selected={false} />
      </Harness>,
    );
    expect(screen.getByTestId('event-map-details-card')).toHaveStyle({ backgroundColor: background, borderColor: 'transparent' });
  });

  it.each([ThemeMode.light, ThemeMode.dark])('in a %s theme writes its compact badge in the theme\'s text colour', (mode) => {
    const theme = themeProvider(mode);
    // The expected colour is read from the same theme provider the card is drawn with, so a change
    // of palette does not break the test.
    const { onSurface } = (mode === ThemeMode.dark ? theme.darkTheme : theme.lightTheme).colorScheme;
    // Black, the badge's own default, would vanish on the dark card.
    if (mode === ThemeMode.dark) expect(onSurface.toUpperCase()).not.toBe('#000000');
    render(
      <Harness blocs={[settingsBloc()]} theme={theme}>
        <EventMapDetailsCard event={accident()} selected={false} />
      </Harness>,
    );
    const badge = screen.getByTestId('event-incident-type');
    expect(within(badge).getByText('Major Accident')).toHaveStyle({ color: onSurface });
    expect(within(badge).getByText('Reported By: Verified user')).toHaveStyle({ color: onSurface });
  });

  it('shows the title, the ticking age, the compact type and the distance', () => {
    render(
      <Harness blocs={[settingsBloc(DistanceUnit.miles)]} theme={themeProvider()}>
        <EventMapDetailsCard event={accident({ ageMs: 0 })} selected />
      </Harness>,
    );
    expect(screen.getByTestId('event-map-card-title')).toHaveTextContent('Crash on Main St');
    // The badge holds two separate texts, and their contents are joined without a space.
    expect(screen.getByTestId('event-incident-type')).toHaveTextContent('Major AccidentReported By: Verified user');
    expect(screen.getByTestId('event-distance')).toHaveTextContent('1.00 mi');
    expect(screen.getByTestId('event-time')).toHaveTextContent('Just now');
    // Twelve seconds pass with no new props, so the card's own timer must redraw the age.
    act(() => jest.advanceTimersByTime(12_000));
    expect(screen.getByTestId('event-time')).toHaveTextContent('12 Seconds Ago');
    expect(screen.getByTestId('event-map-details-card')).toHaveStyle({ borderColor: DEEP_ORANGE, borderWidth: 1, borderRadius: 12 });
  });
});
