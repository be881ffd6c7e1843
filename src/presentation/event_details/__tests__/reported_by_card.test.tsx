/*
 * Covers the card that tells who reported an alert, when and how far away. Each test loads one
 * alert through `renderCard` and then reads rows by test id, comparing text, accessibility labels
 * and flattened styles. The age counts on the fake clock, so tests move time forward themselves
 * instead of waiting. The returned settings and details blocs let a test change the unit or cause
 * a failure while the card stays mounted.
 */
import { act, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ConfidenceRating } from '../../../data/models/enums/confidence_rating';
import { DistanceUnit } from '../../../data/models/enums/distance_unit';
import { ThemeMode } from '../../../data/models/enums/theme_mode';
import { Props } from '../../../data/models/props';
import { EventDetailsError } from '../../../blocs/event_details/event_details_state';
import { MapType } from '../../../data/models/enums/map_type';
import { ReportedByCard } from '../reported_by_card';
import { accident, renderCard, setUnit, useFakeTime } from './details_card_harness';

let undoTime: () => void;
beforeEach(() => {
  undoTime = useFakeTime();
});
afterEach(() => undoTime());

/**
 * Timer callbacks set state, so the clock moves inside `act` and the new text is rendered before
 * the next assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Merges a style that may be a nested array into one object, where the later entry wins, so a
 * single property can be compared.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;
/**
 * Lets queries find elements hidden from accessibility. With it, a null result means that the
 * avatar or chip is not drawn at all, rather than merely hidden from screen readers.
 */
const hidden = { includeHiddenElements: true };
/**
 * A row has the plain id and its value the same id with "-value", so the text can be checked
 * without the row's label.
 */
const value = (id: string) => screen.getByTestId(`${id}-value`);

describe('ReportedByCard', () => {
  // The avatar depends on the reporter, the chip on having no likes, and the divider on either of
  // the two being there. An anonymous report with 2 likes therefore has none of them, while one
  // with 0 likes has a chip and a divider. In `chip`, null means no chip and an empty string means
  // a chip without a label.
  it.each([
    {
      who: 'anonymous',
      reporter: 'anonymous',
      likedCount: 2,
      rating: ConfidenceRating.high,
      avatar: false,
      chip: null,
      divider: false,
    },
    {
      who: 'anonymous',
      reporter: 'anonymous',
      likedCount: 0,
      rating: ConfidenceRating.medium,
      avatar: false,
      chip: 'Medium',
      divider: true,
    },
    {
      who: 'anonymous',
      reporter: 'anonymous',
      likedCount: 0,
      rating: ConfidenceRating.unknown,
      avatar: false,
      chip: '',
      divider: true,
    },
    {
      who: 'a reporter',
      reporter: 'someone',
      likedCount: 3,
      rating: ConfidenceRating.low,
      avatar: true,
      chip: null,
      divider: true,
    },
    {
      who: 'a reporter',
      reporter: 'HAAS Alert',
      likedCount: 0,
      rating: ConfidenceRating.high,
      avatar: true,
      chip: 'High',
      divider: true,
    },
  ])(
    '$who with $likedCount likes and rating $rating.name: avatar $avatar, chip "$chip", divider $divider',
    async ({ reporter, likedCount, rating, avatar, chip, divider }) => {
      await renderCard(<ReportedByCard />, accident({ rawReportBy: reporter, likedCount, confidenceRating: rating }));
      expect(screen.queryByTestId('reporter-avatar', hidden) !== null).toBe(avatar);
      expect(screen.queryByText('Verified user') !== null).toBe(avatar);
      expect(screen.queryByTestId('reported-by-divider') !== null).toBe(divider);
      const chipView = screen.queryByTestId('rating-chip', hidden);
      // Compared with null and not by truthiness, because the empty string of an unknown rating
      // still expects a chip and must go on to the checks below.
      if (chip === null) {
        expect(chipView).toBeNull();
        return;
      }
      expect(chipView).not.toBeNull();
      // The label when the rating has one; without one, the dot alone.
      expect(chipView!).toHaveTextContent(chip, { exact: true });
      expect(screen.getByTestId('rating-chip-dot', hidden)).toBeTruthy();
    },
  );

  // The background is the border colour at 20% opacity: #66BB6A is 102, 187, 106 in decimal. An
  // unknown rating shares the red of a low one and differs only in having no label.
  it.each([
    { rating: ConfidenceRating.high, color: '#66BB6A', background: 'rgba(102, 187, 106, 0.2)' },
    { rating: ConfidenceRating.medium, color: '#FBBC05', background: 'rgba(251, 188, 5, 0.2)' },
    { rating: ConfidenceRating.low, color: '#EF5350', background: 'rgba(239, 83, 80, 0.2)' },
    { rating: ConfidenceRating.unknown, color: '#EF5350', background: 'rgba(239, 83, 80, 0.2)' },
  ])('paints a $rating.name chip in $color', async ({ rating, color, background }) => {
    await renderCard(<ReportedByCard />, accident({ rawReportBy: 'anonymous', confidenceRating: rating }));
    const chip = flat(screen.getByTestId('rating-chip', hidden).props.style);
    expect(chip).toMatchObject({ borderColor: color, backgroundColor: background, borderWidth: 0.5 });
    expect(flat(screen.getByTestId('rating-chip-dot', hidden).props.style).backgroundColor).toBe(color);
  });

  // Such a card has neither avatar, chip nor divider, so no reporter section may leave an empty
  // element ahead of this row.
  it('the anonymous card with likes starts with the Type and Time row', async () => {
    await renderCard(<ReportedByCard />, accident({ rawReportBy: 'anonymous', likedCount: 1 }));
    // The shell's first child is its background; its first content is the Type and Time row.
    const [, first] = screen.getByTestId('reported-by-card').children as ReactTestInstance[];
    expect(within(first).getByTestId('reported-type')).toBeTruthy();
    expect(within(first).getByTestId('reported-time')).toBeTruthy();
  });

  // Missing properties, properties without these fields and empty strings all show a dash. The
  // reported time comes from the "Reported At" extra and is shown as it stands.
  it.each([
    { props: undefined, type: '-', reported: '-' },
    { props: new Props({ streetInfo: 'Main St' }), type: '-', reported: '-' },
    { props: new Props({ alertType: '', extras: new Map([['Reported At', '']]) }), type: '-', reported: '-' },
    {
      props: new Props({ alertType: 'Rear-end collision', extras: new Map([['Reported At', '3:07:09 PM']]) }),
      type: 'Rear-end collision',
      reported: '3:07:09 PM',
    },
  ])('shows Type "$type" and Reported "$reported"', async ({ props, type, reported }) => {
    await renderCard(<ReportedByCard />, accident({ properties: props }));
    // `exact` matters for the dash: a plain string would also match a longer text that contains
    // one.
    expect(value('reported-type')).toHaveTextContent(type, { exact: true });
    expect(value('reported-at')).toHaveTextContent(reported, { exact: true });
    // Each row is read as one: "Label, value".
    expect(screen.getByTestId('reported-type')).toHaveProp('accessibilityLabel', `Type, ${type}`);
    expect(screen.getByTestId('reported-at')).toHaveProp('accessibilityLabel', `Reported, ${reported}`);
  });

  it('counts "Time" up each second in the age colours, and stops its timer when gone', async () => {
    // Starts two ticks before the minute: 58, then 59, then 60 seconds, which reads "1 Min Ago".
    // Another 60 seconds make 120, the first value that reads "2 Mins Ago".
    const { view } = await renderCard(<ReportedByCard />, accident({ ageMs: 58_000 }));
    expect(value('reported-time')).toHaveTextContent('58 Seconds Ago');
    // The age colours in the shade of their hue that reads on the light card.
    expect(flat(value('reported-time').props.style).color).toBe('#DE1A0D');
    advance(1000);
    expect(value('reported-time')).toHaveTextContent('59 Seconds Ago');
    advance(1000);
    expect(value('reported-time')).toHaveTextContent('1 Min Ago');
    // The colour changes together with the text at 60 seconds, from the first minute's red to the
    // second minute's shade.
    expect(flat(value('reported-time').props.style).color).toBe('#A75E00');
    advance(60_000);
    expect(value('reported-time')).toHaveTextContent('2 Mins Ago');
    // No age colour after the second minute: the theme's text colour.
    expect(flat(value('reported-time').props.style).color).toBe('#000000');

    view.unmount();
    // The fake clock counts the timers still pending, so 0 after the unmount shows that the card
    // cleared its own.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows the distance in the unit of the settings, following a change at once', async () => {
    // 1609.344 metres are exactly one mile, so the same alert reads 1.61 km, rounded from
    // 1.609344, and 1.00 mi.
    const { settings } = await renderCard(<ReportedByCard />, accident({ stDistance: 1609.344 }), {
      unit: DistanceUnit.kilometers,
    });
    expect(value('reported-distance')).toHaveTextContent('1.61 km');
    // A deeper cyan than the dark card's, to read on the light one.
    expect(flat(value('reported-distance').props.style).color).toBe('#0B7B8D');
    // Changes the settings under the mounted card, without rendering again from the test, so the
    // new text shows that the card listens to them.
    act(() => setUnit(settings, DistanceUnit.miles));
    expect(value('reported-distance')).toHaveTextContent('1.00 mi');
  });

  it.each([
    // The first minute's red is a touch brighter on the dark card, deeper on the light one.
    { mode: ThemeMode.dark, border: '#646464', valueColor: '#FFFFFF', distance: '#22D3EE', fresh: '#F55549' },
    { mode: ThemeMode.light, border: '#E5E5E5', valueColor: '#171717', distance: '#0B7B8D', fresh: '#DE1A0D' },
  ])('uses the $mode.name theme colours', async ({ mode, border, valueColor, distance, fresh }) => {
    // Age 0 puts the time in its first minute, which gives the `fresh` colour. The default
    // reporter is not anonymous, so "Verified user" is there to be checked as well.
    await renderCard(<ReportedByCard />, accident({ ageMs: 0, properties: new Props({ alertType: 'Crash' }) }), {
      mode,
    });
    expect(flat(screen.getByTestId('reported-by-card').props.style)).toMatchObject({
      borderColor: border,
      borderWidth: 1,
      borderRadius: 16,
    });
    expect(flat(value('reported-type').props.style).color).toBe(valueColor);
    expect(flat(screen.getByText('Verified user').props.style).color).toBe(valueColor);
    expect(flat(value('reported-distance').props.style).color).toBe(distance);
    expect(flat(value('reported-time').props.style).color).toBe(fresh);
  });

  it('stays on screen when a hand-off to a navigation app fails', async () => {
    const refuse = { launch: () => Promise.reject(new Error('Could not launch maps')) };
    const { bloc } = await renderCard(<ReportedByCard />, accident({ properties: new Props({ alertType: 'Crash' }) }), {
      apps: { google: refuse, waze: refuse },
    });
    await act(async () => {
      // The launch is started but not awaited here; `settle` waits until its failure has been
      // turned into a state.
      bloc.launchMap(MapType.google, 0, 0);
      await bloc.settle();
    });
    // Checked first to prove that the failure reached the bloc, so that the row below is read in
    // the error state and not in an unchanged loaded one.
    expect(bloc.state).toBeInstanceOf(EventDetailsError);
    expect(value('reported-type')).toHaveTextContent('Crash');
  });
});
