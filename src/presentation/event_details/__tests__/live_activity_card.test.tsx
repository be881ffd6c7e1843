/*
 * Exercises the live activity card: its list of likes, the link that opens the list, the ages that
 * count up and the pulsing dot. `likedAlert` builds an alert whose likes have known ages,
 * `renderCard` loads and shows it, and `advance` moves the fake clock so that timers and animation
 * frames run. The ages are computed from the same fake clock, so the expected texts are exact.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Circle } from 'react-native-svg';

import { ThemeMode } from '../../../data/models/enums/theme_mode';
import { DateTime } from '../../../utils/date_time';
import { LiveActivityCard } from '../live_activity_card';
import { accident, renderCard, useFakeTime } from './details_card_harness';

let undoTime: () => void;
beforeEach(() => {
  undoTime = useFakeTime();
});
afterEach(() => undoTime());

/**
 * Timer callbacks set state, so the clock moves inside `act` to have the new render done before
 * the next assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

/** An alert reported a minute ago with likes the given numbers of seconds ago, in that order. */
function likedAlert(secondsAgo: number[]) {
  // `ageMs` of 60 000 puts the report exactly at the one-minute mark, so its row reads "1 Min
  // Ago". The count is taken from the list, so the two cannot disagree.
  return accident({
    ageMs: 60_000,
    likedCount: secondsAgo.length,
    likedAt: secondsAgo.map((s) => DateTime.fromMillisecondsSinceEpoch(jest.now() - s * 1000)),
  });
}

const likeTimes = () => screen.queryAllByTestId('like-row-time').map((t) => t.props.children as string);
const reportRow = () => screen.queryByTestId('report-row');
/**
 * `queryByRole` throws when several elements match, so this also requires that the card shows no
 * more than one button.
 */
const link = () => screen.queryByRole('button');

describe('LiveActivityCard', () => {
  // At most two likes show while collapsed, and the link counts the rest: 5 - 2 = 3. The report
  // row appears only when no like is held back, so it and the link exclude each other.
  it.each([
    { likes: 0, rows: 0, linkText: null },
    { likes: 1, rows: 1, linkText: null },
    { likes: 2, rows: 2, linkText: null },
    { likes: 3, rows: 2, linkText: 'View 1 more like' },
    { likes: 4, rows: 2, linkText: 'View 2 more likes' },
    { likes: 5, rows: 2, linkText: 'View 3 more likes' },
  ])('$likes likes, collapsed: $rows like rows, link $linkText', async ({ likes, rows, linkText }) => {
    // Ages run 10, 11, 12 seconds and so on, so no two likes share a time.
    await renderCard(<LiveActivityCard />, likedAlert(Array.from({ length: likes }, (_, i) => 10 + i)));
    expect(likeTimes()).toHaveLength(rows);
    if (linkText === null) {
      expect(link()).toBeNull();
      expect(reportRow()).not.toBeNull();
    } else {
      // The link names itself by its text, for screen readers as for the eye.
      expect(screen.getByRole('button', { name: linkText })).toHaveTextContent(linkText);
      expect(reportRow()).toBeNull();
    }
  });

  it('shows the likes newest first, and the link opens all of them with the report row for good', async () => {
    // The ages are given out of order, so the card has to sort them. The 50-second like is the
    // oldest and is the one held back.
    await renderCard(<LiveActivityCard />, likedAlert([30, 5, 50]));
    expect(likeTimes()).toEqual(['5 Seconds Ago', '30 Seconds Ago']);

    fireEvent.press(screen.getByRole('button', { name: 'View 1 more like' }));
    expect(likeTimes()).toEqual(['5 Seconds Ago', '30 Seconds Ago', '50 Seconds Ago']);
    expect(screen.getByTestId('report-row-time')).toHaveTextContent('1 Min Ago');
    expect(link()).toBeNull();

    // Nothing collapses it again: it stays open as time goes by.
    advance(5000);
    expect(likeTimes()).toHaveLength(3);
    expect(reportRow()).not.toBeNull();
  });

  it('counts the ages up every second, and leaves no timer or animation running once gone', async () => {
    const { view } = await renderCard(<LiveActivityCard />, likedAlert([0]));
    expect(likeTimes()).toEqual(['Just now']);
    advance(1000);
    expect(likeTimes()).toEqual(['1 Second Ago']);
    advance(1000);
    expect(likeTimes()).toEqual(['2 Seconds Ago']);
    // The report is now 62 seconds old, which still reads as one minute.
    expect(screen.getByTestId('report-row-time')).toHaveTextContent('1 Min Ago');
    expect(screen.getByTestId('report-row')).toHaveProp('accessibilityLabel', 'Reported, 1 Min Ago');

    view.unmount();
    // The live dot animates as well as the ages, so a zero count covers both the one-second tick
    // and the animation.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('pulses around the live dot over the first 1.2 s of each 2 s cycle, hidden from screen readers', async () => {
    await renderCard(<LiveActivityCard />, likedAlert([]));
    const dot = screen.getByTestId('live-dot', { includeHiddenElements: true });
    expect(dot).toHaveProp('accessibilityElementsHidden', true);
    expect(dot).toHaveProp('importantForAccessibility', 'no-hide-descendants');

    // The circle is looked up afresh on each call, since it is absent during the pause and
    // `pulse()` must then give null.
    const pulse = () => screen.UNSAFE_queryByType(Circle);
    const radius = () => Number(pulse()!.props.r);
    expect(radius()).toBe(7);
    advance(600);
    // 600 ms of a 2000 ms cycle is progress 0.3, where the exact radius is 12.25. The range leaves
    // room for the last frame falling a little earlier or later.
    expect(radius()).toBeGreaterThan(11);
    expect(radius()).toBeLessThan(13.5);
    advance(700);
    // 1300 ms is progress 0.65, past the 0.6 at which the pulse ends.
    expect(pulse()).toBeNull();
    // The next cycle starts from the dot's edge again.
    advance(800);
    // 2100 ms is 100 ms into the second cycle: progress 0.05 and a radius of about 7.9.
    expect(radius()).toBeLessThan(10);
  });

  it.each([
    { mode: ThemeMode.dark, title: '#A3A3A3', reported: '#F87171', link: '#22D3EE', time: '#525252' },
    { mode: ThemeMode.light, title: '#525252', reported: '#DC2626', link: '#0891B2', time: '#737373' },
  ])('uses the $mode.name theme colours', async ({ mode, title, reported, link: linkColor, time }) => {
    // Three likes are needed for the link to exist. The report row's colour can be read only after
    // the press below opens the list.
    await renderCard(<LiveActivityCard />, likedAlert([1, 2, 3]), { mode });
    expect(flat(screen.getByText('LIVE ACTIVITY').props.style).color).toBe(title);
    expect(flat(screen.getByText('View 1 more like').props.style).color).toBe(linkColor);
    expect(flat(screen.getAllByTestId('like-row-time')[0].props.style).color).toBe(time);
    fireEvent.press(screen.getByRole('button'));
    expect(flat(screen.getByText('🔴 Reported').props.style).color).toBe(reported);
  });
});
