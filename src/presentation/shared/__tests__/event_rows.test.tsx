/*
 * Mounts the parts of an alert row in the shared harness and checks their texts, colours and
 * redraws. Fake time runs for every test, so the age of an event and the timers that refresh it
 * move on one clock. Redraws are counted by a Profiler around the rows, and the counter is set
 * back to zero after mounting or a deliberate re-render, so that what remains comes from ticks.
 * Styles are flattened before a single property is compared.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { StyleSheet } from 'react-native';

import { DistanceUnit } from '../../../data/models/enums/distance_unit';
import { ThemeMode } from '../../../data/models/enums/theme_mode';
import { EventDistance } from '../event_distance';
import { EventIncidentType } from '../event_incident_type';
import { EventItem } from '../event_item';
import { EventMap } from '../event_map';
import { EventTime } from '../event_time';
import { PageVisibility } from '../page_visibility';
import { accident, Harness, setUnit, settingsBloc, themeProvider, useFakeTime } from './alert_row_harness';

let undoTime: () => void;
// `accident` takes its timestamp from the current Jest time, so events have to be built inside a
// test, after this hook has run; one built while the suite is being collected would carry the real
// time.
beforeEach(() => {
  undoTime = useFakeTime();
});
afterEach(() => undoTime());

/**
 * Running the timers inside `act` applies the state updates they cause before the next
 * expectation. Updates within one call may be batched, so a large step does not count redraws
 * second by second.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/** Moves time a second at a time, each in its own act, so every redraw is a commit of its own. */
const advanceSeconds = (n: number) => {
  for (let i = 0; i < n; i++) advance(1000);
};
/**
 * A style prop can be a nested array; flattening merges it so that later entries win, as they do
 * on screen.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('EventTime', () => {
  function renderTime(event: ReturnType<typeof accident>) {
    // An object rather than a number, so that the Profiler callback and the tests share one
    // counter and a test can reset it.
    const commits = { count: 0 };
    const ui = (e: typeof event) => (
      <Harness blocs={[]} theme={themeProvider()}>
        <Profiler id="time" onRender={() => void (commits.count += 1)}>
          <EventTime event={e} />
        </Profiler>
      </Harness>
    );
    const view = render(ui(event));
    // Drops the commit of the mount, so counts start with the first tick.
    commits.count = 0;
    // `text` is a function because the node has to be looked up again after each redraw to read
    // its current props.
    return { commits, text: () => screen.getByTestId('event-time'), rerender: (e: typeof event) => view.rerender(ui(e)) };
  }

  it('redraws every second in the first minute, then once a minute, in the colours of its age', () => {
    const { commits, text } = renderTime(accident({ ageMs: 0 }));
    expect(text()).toHaveTextContent('Just now');
    // The age colours in the shade of their hue that reads on the light pill.
    expect(flat(text().props.style).color).toBe('#D61A0C');

    // One millisecond short of the second nothing may be drawn; the next millisecond completes it
    // and brings the first redraw.
    advance(999);
    expect(commits.count).toBe(0);
    advance(1);
    expect(text()).toHaveTextContent('1 Second Ago');
    advanceSeconds(58);
    // One redraw from the step that completed the first second and 58 from the loop make 59.
    expect(commits.count).toBe(59);
    expect(text()).toHaveTextContent('59 Seconds Ago');

    // The sixtieth second brings the last redraw of the per-second cadence, and from here the
    // colour of the second minute applies.
    advance(1000);
    expect(text()).toHaveTextContent('1 Min Ago');
    expect(flat(text().props.style).color).toBe('#A15A00');
    // Counting starts again at an age of 60 seconds: 59 more seconds draw nothing, and the next
    // one, at 120 seconds, draws once.
    commits.count = 0;
    advanceSeconds(59);
    expect(commits.count).toBe(0);
    advance(1000);
    expect(commits.count).toBe(1);
    expect(text()).toHaveTextContent('2 Mins Ago');
    // No age colour after the second minute: the theme's text colour.
    expect(flat(text().props.style).color).toBe('#000000');
    // Three further minutes add three redraws to the one already counted, which gives 4, and take
    // the age from 2 to 5 minutes.
    for (let i = 0; i < 3; i++) advance(60_000);
    expect(commits.count).toBe(4);
    expect(text()).toHaveTextContent('5 Mins Ago');
  });

  it('an alert already older than a minute switches to the minute cadence after its first tick', () => {
    // The alert is 5 minutes 30 seconds old. The first tick comes after one second, at 5:31, and
    // the next a full minute later, at 6:31. The cadence runs from that first tick and not from
    // the moment the age reaches 6 minutes, so the old text stays for a while after that.
    const { commits, text } = renderTime(accident({ ageMs: 5 * 60_000 + 30_000 }));
    expect(text()).toHaveTextContent('5 Mins Ago');
    advance(1000);
    expect(commits.count).toBe(1);
    advanceSeconds(59);
    expect(commits.count).toBe(1);
    advance(1000);
    expect(commits.count).toBe(2);
    expect(text()).toHaveTextContent('6 Mins Ago');
  });

  it('is keyed by id: another alert in the same place gets its own per-second timer', () => {
    // After one tick the old alert is on the minute cadence. Were that timer kept for the fresh
    // alert, the three seconds below would bring no redraw.
    const { commits, text, rerender } = renderTime(accident({ id: 'old', ageMs: 10 * 60_000 }));
    advance(1000);
    rerender(accident({ id: 'fresh', ageMs: 0 }));
    expect(text()).toHaveTextContent('Just now');
    // Leaves out the commits caused by swapping the event, so the 3 expected below are ticks
    // alone.
    commits.count = 0;
    advanceSeconds(3);
    expect(commits.count).toBe(3);
    expect(text()).toHaveTextContent('3 Seconds Ago');
  });
});

describe('the rows\' age ticking', () => {
  function renderRows(count: number, visible = true) {
    const commits = { count: 0 };
    // The events are built once, outside `ui`, so showing or hiding the page passes the same
    // objects again. They share one timestamp, which makes their texts change together.
    const events = Array.from({ length: count }, (_, i) => accident({ id: `r${i}`, ageMs: 0 }));
    const ui = (shown: boolean) => (
      <Harness blocs={[]} theme={themeProvider()}>
        <PageVisibility.Provider value={shown}>
          <Profiler id="rows" onRender={() => void (commits.count += 1)}>
            {events.map((e) => (
              <EventTime key={e.id} event={e} />
            ))}
          </Profiler>
        </PageVisibility.Provider>
      </Harness>
    );
    const view = render(ui(visible));
    commits.count = 0;
    // `texts` reads the children of each row afresh, and `show` re-renders the same tree with only
    // the page's visibility changed.
    return { commits, texts: () => screen.getAllByTestId('event-time').map((t) => t.props.children as string), show: (shown: boolean) => view.rerender(ui(shown)) };
  }

  it('keeps one timer for all the rows, and redraws rows drawn together in one commit a second', () => {
    const { commits, texts } = renderRows(25);
    // One task a second for the whole list: a timer each would lay the list out once per row.
    expect(jest.getTimerCount()).toBe(1);
    advanceSeconds(3);
    expect(jest.getTimerCount()).toBe(1);
    // Three seconds give 3 commits for 25 rows; rows that updated separately would give up to 75.
    expect(commits.count).toBe(3);
    // The set folds equal texts into one, so a single row lagging behind would add a second entry
    // and fail the check.
    expect(new Set(texts())).toEqual(new Set(['3 Seconds Ago']));
  });

  it('a row on a page off screen does not tick, and shows its current age when the page is shown', () => {
    const { commits, texts, show } = renderRows(2, false);
    advanceSeconds(5);
    // Both the commits and the texts are checked: the hidden rows keep the age they were mounted
    // with although five seconds have passed.
    expect(commits.count).toBe(0);
    expect(texts()).toEqual(['Just now', 'Just now']);
    act(() => show(true));
    expect(texts()).toEqual(['5 Seconds Ago', '5 Seconds Ago']);
    // The redraw that brought the ages up to date is not a tick, so it is taken out before the
    // cadence is measured.
    commits.count = 0;
    advanceSeconds(2);
    expect(commits.count).toBe(2);
    expect(texts()).toEqual(['7 Seconds Ago', '7 Seconds Ago']);
  });

  it('a page the browser held back catches up with one redraw', () => {
    const { commits, texts } = renderRows(1);
    // Time jumps on without the timer running (a throttled background tab), then it fires.
    jest.setSystemTime(Date.now() + 30_000);
    // The jump of 30 seconds and this second make 31, drawn in one commit instead of one for each
    // second missed.
    advance(1000);
    expect(commits.count).toBe(1);
    expect(texts()).toEqual(['31 Seconds Ago']);
    // A second commit after one more second shows that the regular cadence goes on after the
    // catch-up.
    advance(1000);
    expect(commits.count).toBe(2);
  });
});

describe('EventItem', () => {
  it('is a button whose name reads title, the live age, the type with its reporter and the distance, as the row shows them', () => {
    render(
      <Harness blocs={[settingsBloc(DistanceUnit.miles)]} theme={themeProvider()}>
        <EventItem event={accident({ title: 'Crash on Main St', type: 'Major Accident', ageMs: 0 })} />
      </Harness>,
    );
    // The harness's default distance of 1609.344 metres is exactly one mile, and its reporter
    // 'someone' is shown as "Verified user".
    expect(screen.getByRole('button', { name: 'Crash on Main St, Just now, Major Accident Reported By: Verified user, 1.00 mi away' })).toBeTruthy();
    advance(2000);
    // The row is looked up by its new accessible name, so the query itself fails if the name keeps
    // the old age while the visible text moves on.
    const row = screen.getByRole('button', { name: 'Crash on Main St, 2 Seconds Ago, Major Accident Reported By: Verified user, 1.00 mi away' });
    expect(within(row).getByText('2 Seconds Ago')).toBeTruthy();
  });

  it('hands the badge its text colour, black by default', () => {
    const ui = (color?: string) => (
      <Harness blocs={[settingsBloc()]} theme={themeProvider()}>
        <EventItem event={accident()} typeTextColor={color} />
      </Harness>
    );
    const view = render(ui());
    // The pattern matches part of the text, since the same text node also names the reporter.
    const badgeText = () => within(screen.getByTestId('event-incident-type')).getByText(/Major Accident/);
    expect(flat(badgeText().props.style).color).toBe('#000000');
    view.rerender(ui('#E0E0E0'));
    expect(flat(badgeText().props.style).color).toBe('#E0E0E0');
  });
});

describe('EventMap', () => {
  // An empty string has to be handled like a missing picture; passed on as an address it would
  // mount an image with nothing to load.
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('with the map picture %s leaves a 133-pixel gap', (_name, mapScreenshot) => {
    render(
      <Harness blocs={[]} theme={themeProvider()}>
        <EventMap event={accident({ mapScreenshot })} />
      </Harness>,
    );
    expect(flat(screen.getByTestId('event-map-gap').props.style).height).toBe(133);
    expect(screen.queryByTestId('event-map-picture')).toBeNull();
  });

  it('loads the picture in the style of the theme and reloads it when the theme changes', () => {
    const theme = themeProvider(ThemeMode.light);
    render(
      <Harness blocs={[]} theme={theme}>
        <EventMap event={accident({ mapScreenshot: 'https://maps.example/static?c=1,2' })} />
      </Harness>,
    );
    const picture = () => screen.getByTestId('event-map-picture');
    // The theme is added as one more query parameter to an address that already has a query, hence
    // the `&`.
    expect(picture().props.source).toEqual({ uri: 'https://maps.example/static?c=1,2&t=light' });
    expect(flat(picture().props.style)).toMatchObject({ height: 152, width: '100%' });
    expect(picture().props.resizeMode).toBe('cover');
    // The changed address is what makes the image load again, so the theme has to reach the row
    // without a new event being passed in.
    act(() => theme.setThemeMode(ThemeMode.dark));
    expect(picture().props.source).toEqual({ uri: 'https://maps.example/static?c=1,2&t=dark' });
  });
});

describe('EventDistance', () => {
  it('shows kilometres without settings, and every row follows a change of unit at once', () => {
    // No unit is given, so no loaded settings are emitted and the rows fall back to kilometres.
    const settings = settingsBloc();
    render(
      <Harness blocs={[settings]} theme={themeProvider()}>
        <EventDistance event={accident({ id: 'a', stDistance: 1609.344 })} />
        <EventDistance event={accident({ id: 'b', stDistance: 250 })} />
      </Harness>,
    );
    const texts = () => screen.getAllByTestId('event-distance').map((t) => t.props.children as string);
    expect(texts()).toEqual(['1.61 km', '0.25 km']);
    act(() => setUnit(settings, DistanceUnit.miles));
    // 1609.344 m / 1609.344 = 1.00 mi, and 250 m / 1609.344 = 0.155, which rounds to 0.16 mi.
    expect(texts()).toEqual(['1.00 mi', '0.16 mi']);
    act(() => setUnit(settings, DistanceUnit.kilometers));
    expect(texts()).toEqual(['1.61 km', '0.25 km']);
  });
});

describe('EventIncidentType', () => {
  // Renders one badge and returns its texts in order with its flattened style; a case that names
  // no colour gets #336699.
  function badge(props: { reporter: string; compact?: boolean; color?: string }) {
    render(
      <Harness blocs={[]} theme={themeProvider()}>
        <EventIncidentType
          event={accident({ type: 'Minor Accident', rawReportBy: props.reporter, color: props.color ?? '#336699' })}
          compact={props.compact}
        />
      </Harness>,
    );
    const node = screen.getByTestId('event-incident-type');
    // The pattern matches any text of at least one character, so an unexpected extra line in the
    // badge shows up in the list.
    const texts = within(node)
      .queryAllByText(/./)
      .map((t) => t.props.children as string);
    return { texts, style: flat(node.props.style) };
  }

  // #336699 is 51, 102, 153 in decimal. The compact badge keeps those channels and is translucent,
  // while the normal one is opaque and lightened for its text. #FFC300 already reads with black,
  // so it comes back unchanged as 255, 195, 0. Reporter 'anonymous' drops the reporter part;
  // otherwise the normal badge holds it in the same text and the compact one in a second.
  it.each([
    // The black text would not read on #336699: the list badge takes a lighter shade of that blue.
    ['normal, reported', { reporter: 'someone' }, ['Minor Accident Reported By: Verified user'], '#3C78B3', 20],
    ['normal, anonymous', { reporter: 'anonymous' }, ['Minor Accident'], '#3C78B3', 20],
    ['normal, a type colour the text reads on', { reporter: 'anonymous', color: '#FFC300' }, ['Minor Accident'], 'rgba(255, 195, 0, 1)', 20],
    ['compact, reported', { reporter: 'someone', compact: true }, ['Minor Accident', 'Reported By: Verified user'], 'rgba(51, 102, 153, 0.388)', 10],
    ['compact, anonymous', { reporter: 'anonymous', compact: true }, ['Minor Accident'], 'rgba(51, 102, 153, 0.388)', 10],
  ])('%s', (_name, props, texts, background, radius) => {
    const b = badge(props);
    expect(b.texts).toEqual(texts);
    expect(b.style).toMatchObject({ backgroundColor: background, borderRadius: radius, paddingHorizontal: 15, paddingVertical: 10 });
  });

  it('draws a badge in grey for a type colour that is not hexadecimal instead of failing the row', () => {
    // 'red' is a valid CSS colour name but has no hexadecimal digits to parse as a channel triple,
    // so the badge falls back to a grey with 158 in each channel.
    const b = badge({ reporter: 'anonymous', color: 'red' });
    expect(b.texts).toEqual(['Minor Accident']);
    expect(b.style.backgroundColor).toBe('rgba(158, 158, 158, 1)');
  });
});
