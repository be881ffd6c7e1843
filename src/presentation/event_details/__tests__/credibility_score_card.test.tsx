/*
 * Renders the credibility card with a chosen number of likes and checks the score, the wording,
 * the progress bar's accessible value, its growth over time and the theme colours. Fake time is
 * installed before each test, so the animation moves only when a test advances the clock.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { ThemeMode } from '../../../data/models/enums/theme_mode';
import { CredibilityScoreCard } from '../credibility_score_card';
import { accident, renderCard, useFakeTime } from './details_card_harness';

let undoTime: () => void;
beforeEach(() => {
  undoTime = useFakeTime();
});
// Runs after a failed test as well, so the fake clock does not leak into the next one.
afterEach(() => undoTime());

/**
 * Wrapped in `act`, so updates caused by the timers are applied before the next expectation reads
 * the tree.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;
/**
 * The bar is looked up with hidden elements included, so it is found even when it is hidden from
 * screen readers.
 */
const barWidth = () =>
  flat(screen.getByTestId('credibility-gauge-bar', { includeHiddenElements: true }).props.style).width;

describe('CredibilityScoreCard', () => {
  // Each like is worth 25 points up to a limit of 100: 3 likes give 75, while 7 would give 175 and
  // stay at 100. The sentence still names all 7.
  it.each([
    { likes: 1, score: 25 },
    { likes: 3, score: 75 },
    { likes: 4, score: 100 },
    { likes: 7, score: 100 },
  ])('$likes likes score $score %, and the text names the real count', async ({ likes, score }) => {
    await renderCard(<CredibilityScoreCard />, accident({ likedCount: likes }));
    expect(screen.getByTestId('credibility-score')).toHaveTextContent(`${score}%`, { exact: true });
    expect(screen.getByText(`${likes} people have validated this report`)).toBeTruthy();
    const gauge = screen.getByRole('progressbar', { name: 'Credibility Score' });
    expect(gauge).toHaveProp('accessibilityValue', { min: 0, max: 100, now: score });
  });

  it('grows its bar from nothing to the score over one second', async () => {
    await renderCard(<CredibilityScoreCard />, accident({ likedCount: 3 }));
    expect(barWidth()).toBe('0%');
    advance(500);
    // The width is a string with a percent sign, which `parseFloat` drops. The loose bounds prove
    // movement without fixing the easing curve.
    const halfway = parseFloat(String(barWidth()));
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(75);
    // Brings the total to 1100 ms, just past the one-second animation; the further 5000 ms shows
    // that the bar then stays put.
    advance(600);
    expect(barWidth()).toBe('75%');
    advance(5000);
    expect(barWidth()).toBe('75%');
  });

  it.each([
    { mode: ThemeMode.dark, accent: '#FB923C', note: '#FDBA74', border: 'rgba(194, 65, 12, 0.5)' },
    { mode: ThemeMode.light, accent: '#EA580C', note: '#C2410C', border: 'rgba(254, 215, 170, 0.8)' },
  ])('uses the $mode.name theme colours', async ({ mode, accent, note, border }) => {
    await renderCard(<CredibilityScoreCard />, accident({ likedCount: 2 }), { mode });
    expect(flat(screen.getByTestId('credibility-score-card').props.style)).toMatchObject({
      borderColor: border,
      borderWidth: 1,
    });
    expect(flat(screen.getByText('Credibility Score').props.style).color).toBe(accent);
    expect(flat(screen.getByTestId('credibility-score').props.style)).toMatchObject({ color: accent, fontSize: 26 });
    expect(flat(screen.getByText('2 people have validated this report').props.style).color).toBe(note);
    const icon = screen.getByTestId('assets/svg/chart_up.svg', { includeHiddenElements: true });
    expect(icon).toHaveProp('width', 20);
  });
});
