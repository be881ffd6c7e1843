/*
 * Checks the details cards at their edges: drawing nothing before the alert is loaded, and the
 * limits of the shrinking title. The first group builds its own bloc and leaves it unloaded,
 * because `renderCard` loads the event before it renders. Timers run on a fake clock, installed
 * before each test and undone after it.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { EventDetailsBloc } from '../../../blocs/event_details/event_details_bloc';
import { Harness, settingsBloc, themeProvider } from '../../shared/__tests__/alert_row_harness';
import { CredibilityScoreCard } from '../credibility_score_card';
import { EventDetailsStreetInfo } from '../event_details_street_info';
import { LiveActivityCard } from '../live_activity_card';
import { ReportedByCard } from '../reported_by_card';
import { accident, renderCard, useFakeTime } from './details_card_harness';
import { memoryNavigationApps } from '../../shared/__tests__/memory_screen_services';

let undoTime: () => void;
beforeEach(() => {
  undoTime = useFakeTime();
});
afterEach(() => undoTime());

describe('details cards before the alert is loaded', () => {
  it.each([
    { name: 'ReportedByCard', card: <ReportedByCard /> },
    { name: 'LiveActivityCard', card: <LiveActivityCard /> },
    { name: 'CredibilityScoreCard', card: <CredibilityScoreCard /> },
  ])('$name draws nothing and starts no timer', ({ card }) => {
    // `loadDetails` is not called here. The one like matters for the credibility card, which is
    // absent without likes: its empty result must come from the missing load.
    const bloc = new EventDetailsBloc(accident({ likedCount: 1 }), memoryNavigationApps());
    const view = render(
      <Harness blocs={[bloc, settingsBloc()]} theme={themeProvider()}>
        {card}
      </Harness>,
    );
    expect(view.toJSON()).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('EventDetailsStreetInfo', () => {
  it('shows the title centred at 19, shrinking to no less than 12', async () => {
    // The event is given as a prop and differs from the one loaded in the bloc, so a heading with
    // this name comes from the prop.
    await renderCard(<EventDetailsStreetInfo event={accident({ title: 'Crash on I-95 near Exit 4' })} />, accident());
    const title = screen.getByRole('header', { name: 'Crash on I-95 near Exit 4' });
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({
      fontSize: 19,
      textAlign: 'center',
      marginVertical: 10,
    });
    expect(title.props.adjustsFontSizeToFit).toBe(true);
    // The scale is a fraction of the font size, so 12 / 19, about 0.632, stops the shrinking at
    // 12.
    expect(title.props.minimumFontScale * 19).toBeCloseTo(12, 10);
  });
});
