/*
 * Feeds connection states and network changes to the notice cubit under a clock moved by hand,
 * then reads back the title, the detail and whether a retry is offered. The time in the text is
 * the last moment the feed was live, or the save time of restored alerts, so it must stand still
 * while the clock runs on.
 */
import { fixedClock } from '@/utils/clock';
import {
  WebSocketAddSuccess,
  WebSocketConnected,
  WebSocketConnecting,
  WebSocketDisconnected,
  WebSocketError,
  WebSocketReconnecting,
  WebSocketSessionConflict,
} from '@/blocs/websocket/websocket_state';

import { asOfText, ConnectionNoticeCubit, noticeLines } from '../connection_notice';

/**
 * Built from local date parts, where month 0 is January; the seconds never appear in the expected
 * texts.
 */
const T0 = new Date(2027, 0, 4, 14, 5, 30).getTime();
const MIN = 60_000;

function rig() {
  const time = fixedClock(T0);
  const cubit = new ConnectionNoticeCubit(time);
  // Reads the state and the clock anew on each call, so a check after an advance sees both as they
  // are then.
  const lines = () => noticeLines(cubit.state, time.nowMs());
  return { time, cubit, lines };
}

describe('ConnectionNoticeCubit', () => {
  it('says nothing while live; once the feed or the network goes, since when the alerts are not live, frozen at that moment', () => {
    const { time, cubit, lines } = rig();
    cubit.feedChanged(new WebSocketConnected());
    cubit.feedChanged(new WebSocketAddSuccess([]));
    expect(cubit.state.shown).toBe(false);

    // The argument says whether the device is offline: true brings the offline notice, false lifts
    // it.
    cubit.connectivityChanged(true);
    expect(lines()).toEqual({ title: 'Offline — alerts as of 14:05', detail: 'Please Make Sure You Are Connected To The Internet' });
    expect(cubit.state.canRetry).toBe(false);
    // Still offline as time goes and the feed notices the broken link: the age stays that of the last live moment.
    time.advance(7 * MIN);
    cubit.feedChanged(new WebSocketReconnecting('Error connecting to the server', 1, 1000));
    expect(lines().title).toBe('Offline — alerts as of 14:05');

    cubit.connectivityChanged(false);
    expect([lines(), cubit.state.canRetry, cubit.state.inProgress]).toEqual([
      { title: 'Reconnecting… — alerts as of 14:05', detail: 'Error connecting to the server' },
      true,
      true,
    ]);
    cubit.feedChanged(new WebSocketConnected());
    expect(cubit.state.shown).toBe(false);
    // The feed came back at 14:12 and drops at 14:15. The expected text is 14:15, so the age
    // counts from the end of the live spell, not from its start.
    time.advance(3 * MIN);
    cubit.feedChanged(new WebSocketDisconnected());
    expect(lines()).toEqual({ title: 'Disconnected. Please try reconnecting.', detail: 'Alerts as of 14:15' });
  });

  // None of these feeds was ever live and nothing was restored, so there is no time to show and
  // asOfMs stays undefined.
  it.each([
    ['connecting, nothing held yet', () => new WebSocketConnecting(), 'connecting', false],
    ['a plain error', () => new WebSocketError('Unable to connect to the Server'), 'error', true],
    ['a session the server ended', () => new WebSocketSessionConflict('In use elsewhere'), 'ended', false],
  ])('%s', (_name, feed, kind, canRetry) => {
    const { cubit } = rig();
    cubit.feedChanged(feed());
    expect([cubit.state.kind, cubit.state.canRetry, cubit.state.asOfMs]).toEqual([kind, canRetry, undefined]);
  });

  it('alerts restored at a cold start are marked with the time they were saved, until the feed is live', () => {
    const { cubit, lines } = rig();
    cubit.feedChanged(new WebSocketConnecting());
    cubit.restored(T0 - 25 * MIN);
    expect(lines().title).toBe('Connecting... — alerts as of 13:40');
    cubit.feedChanged(new WebSocketConnected());
    // A restored copy that arrives once the feed is live must not bring the notice back.
    cubit.restored(T0 - 60 * MIN);
    expect(cubit.state.shown).toBe(false);
  });
});

describe('asOfText', () => {
  it('gives the time alone today and the date too on another day', () => {
    expect(asOfText(T0, T0 + 5 * MIN)).toBe('14:05');
    expect(asOfText(new Date(2027, 0, 3, 9, 7).getTime(), T0)).toBe('Jan 3, 09:07');
  });
});
