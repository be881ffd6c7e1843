/*
 * Drives EventDetailsBloc with fake map services that record the coordinates they receive and can
 * be told to throw. The controller tests queue work through loadDetails or launchMap, await settle
 * so the asynchronous handlers finish, then look at the current state or at the states collected
 * by a subscriber. The last test goes through a freshly filled Locator instead.
 */
import { EventDetailsBloc } from '@/blocs/event_details/event_details_bloc';
import {
  EventDetailsError,
  EventDetailsLoading,
  EventDetailsReady,
  type EventDetailsState,
} from '@/blocs/event_details/event_details_state';
import { MapType } from '@/data/models/enums/map_type';
import { alert } from '@/data/models/__tests__/alert_fixtures';
import { Locator } from '@/di/locator';
import { setupServiceLocator } from '@/di/setup_service_locator';
import type { MapService } from '@/services/map_service/map_service';

function fakeApp(fail: boolean) {
  // The call is recorded before the throw, so a refused launch leaves its coordinates here as
  // well.
  const calls: [number, number][] = [];
  const service: MapService = {
    launch: async (lat, long) => {
      calls.push([lat, long]);
      if (fail) throw new Error('Could not launch maps');
    },
  };
  return { calls, service };
}

/**
 * The returned array keeps filling after this function returns. Subscribing does not replay the
 * current state: the success test expects an empty list although the controller already holds a
 * loading state.
 */
function published(bloc: EventDetailsBloc): EventDetailsState[] {
  const states: EventDetailsState[] = [];
  bloc.subscribe((s) => states.push(s));
  return states;
}

describe('EventDetailsBloc', () => {
  it('starts loading and publishes the alert it was made for on loadDetails', async () => {
    const event = alert({ id: 'x7' });
    const bloc = new EventDetailsBloc(event, { google: fakeApp(false).service, waze: fakeApp(false).service });
    expect(bloc.state).toBeInstanceOf(EventDetailsLoading);
    bloc.loadDetails();
    await bloc.settle();
    expect(bloc.state).toBeInstanceOf(EventDetailsReady);
    // Compares by reference: the controller must publish the very object it was given, not an
    // equal copy.
    expect((bloc.state as EventDetailsReady).event).toBe(event);
    await bloc.close();
  });

  it('hands the position to the chosen app and publishes nothing on success', async () => {
    const google = fakeApp(false);
    const waze = fakeApp(false);
    const bloc = new EventDetailsBloc(alert(), { google: google.service, waze: waze.service });
    const states = published(bloc);
    bloc.launchMap(MapType.waze, 43.5, -79.25);
    bloc.launchMap(MapType.google, 1, 2);
    await bloc.settle();
    // The two launches use different numbers, so mixing up the apps or swapping latitude and
    // longitude would both fail here.
    expect([waze.calls, google.calls]).toEqual([[[43.5, -79.25]], [[1, 2]]]);
    expect(states).toEqual([]);
    await bloc.close();
  });

  it('publishes each refused hand-off, also the same failure twice', async () => {
    const refused = fakeApp(true);
    const bloc = new EventDetailsBloc(alert(), { google: refused.service, waze: refused.service });
    const states = published(bloc);
    bloc.launchMap(MapType.google, 1, 2);
    // Settling between the launches means the second failure arrives while an error is already the
    // current state, which is where states that compare equal would collapse into one.
    await bloc.settle();
    bloc.launchMap(MapType.google, 1, 2);
    await bloc.settle();
    expect(states.map((s) => (s as EventDetailsError).error.message)).toEqual([
      'Could not launch maps',
      'Could not launch maps',
    ]);
    await bloc.close();
  });

  it('the registry builds one controller per alert asked for', () => {
    const registry = new Locator();
    setupServiceLocator(registry);
    // The second argument is the alert the new controller is built for.
    const a = registry.get(EventDetailsBloc, alert({ id: 'a' }));
    const b = registry.get(EventDetailsBloc, alert({ id: 'b' }));
    expect([a.event.id, b.event.id]).toEqual(['a', 'b']);
    expect(a).not.toBe(b);
  });
});
