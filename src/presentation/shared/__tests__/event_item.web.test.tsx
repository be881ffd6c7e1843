/*
 * Renders EventItem to DOM nodes and rerenders it in place with another alert, as a recycling list
 * would. The tests separate what must survive a new version of the same alert, namely the focus,
 * from what must not carry over to a different alert, namely the focus and the picture element.
 * The alert's id decides between the two cases. Time is faked around each test because the card
 * shows a live age.
 */
import { cleanup, render, screen } from '@testing-library/react';
import React, { act } from 'react';

import type { Event } from '../../../data/models/event';
import { EventItem } from '../event_item';
import { accident, Harness, settingsBloc, themeProvider, useFakeTime } from './alert_row_harness';

// The web build bundles react-native-web as react-native.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

let undoTime: () => void;
beforeEach(() => {
  undoTime = useFakeTime();
});
afterEach(() => {
  cleanup();
  undoTime();
});

/** One card, as a list cell that is handed one alert after another. */
function recycledCard(first: Event) {
  const bloc = settingsBloc();
  const theme = themeProvider();
  const ui = (event: Event) => (
    <Harness blocs={[bloc]} theme={theme}>
      <EventItem event={event} />
    </Harness>
  );
  const view = render(ui(first));
  // The bloc and theme are created once per card and shared by its renders, so the event is the
  // one thing that changes between them.
  return { show: (event: Event) => view.rerender(ui(event)) };
}

const card = () => screen.getByRole('button');
const pictureElements = () => Array.from(document.querySelectorAll('img')).map((img) => img.getAttribute('src'));

describe('EventItem in a recycled cell', () => {
  it('keeps the focus through a new version of its alert and lets it go when it is handed another alert', () => {
    const cell = recycledCard(accident({ id: 'a', title: 'Crash on Main St' }));
    act(() => card().focus());
    expect(document.activeElement).toBe(card());

    cell.show(accident({ id: 'a', title: 'Crash on Main St, two lanes closed' }));
    expect(card().getAttribute('aria-label')).toMatch(/^Crash on Main St, two lanes closed,/);
    expect(document.activeElement).toBe(card());

    cell.show(accident({ id: 'b', title: 'Stalled car on King St' }));
    expect(card().getAttribute('aria-label')).toMatch(/^Stalled car on King St,/);
    // The id went from a to b, so the focused button may not simply be reused; otherwise keyboard
    // focus would silently sit on a different alert.
    expect(document.activeElement).not.toBe(card());
  });

  it('shows the picture of the alert it is handed, never the one before', () => {
    const cell = recycledCard(accident({ id: 'a', mapScreenshot: 'https://maps.example/static?c=1,2' }));
    expect(pictureElements()).toEqual(['https://maps.example/static?c=1,2&t=light']);
    const first = document.querySelector('img');
    cell.show(accident({ id: 'b', mapScreenshot: 'https://maps.example/static?c=3,4' }));
    expect(pictureElements()).toEqual(['https://maps.example/static?c=3,4&t=light']);
    // A new element: one whose address changed would show the old picture until the new one loads.
    expect(document.querySelector('img')).not.toBe(first);
  });

  it('leaves the space of a picture that fails to load empty', () => {
    recycledCard(accident({ id: 'a', mapScreenshot: 'https://maps.example/static?c=1,2' }));
    const img = document.querySelector('img') as HTMLImageElement;
    expect(img.style.visibility).toBe('');
    act(() => {
      // Event is imported as a type here, so the DOM constructor is reached through window.
      img.dispatchEvent(new window.Event('error'));
    });
    expect(img.style.visibility).toBe('hidden');
    expect(img.getAttribute('alt')).toBe('');
  });
});
