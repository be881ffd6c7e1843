/*
 * Checks that an alert list on a hidden tab page ignores new alerts until the page is shown again,
 * by rendering the same tree with a changed visibility value.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import type { Event } from '../../../data/models/event';
import { PageVisibility } from '../../shared/page_visibility';
import { accident, Harness, settingsBloc, themeProvider, useFakeTime } from '../../shared/__tests__/alert_row_harness';
import { AlertList } from '../widgets/alert_list';

let restore: () => void;
beforeEach(() => {
  restore = useFakeTime();
});
afterEach(() => restore());

function page(alerts: readonly Event[], visible: boolean) {
  return (
    <Harness blocs={[settingsBloc()]} theme={themeProvider()}>
      <PageVisibility.Provider value={visible}>
        <AlertList alerts={alerts} accessibilityLabel="Accident alerts" />
      </PageVisibility.Provider>
    </Harness>
  );
}

/**
 * Takes the title from the part of each row's accessibility label before the first comma, so test
 * titles must not contain one.
 */
const titles = () => screen.queryAllByTestId('event-item').map((i) => i.props.accessibilityLabel.split(',')[0]);

describe('a list on a tab page off screen', () => {
  it('keeps the rows it drew while hidden and catches up when shown', () => {
    const first = [accident({ id: 'a', title: 'First' })];
    const both = [accident({ id: 'b', title: 'Second' }), ...first];
    const view = render(page(first, true));
    expect(titles()).toEqual(['First']);

    // Both alerts are passed in while hidden, yet the old single row must remain; the next render
    // changes visibility alone.
    view.rerender(page(both, false));
    expect(titles()).toEqual(['First']);

    view.rerender(page(both, true));
    // Recycled rows need not stand in the tree in list order.
    expect(titles().sort()).toEqual(['First', 'Second']);
  });
});
