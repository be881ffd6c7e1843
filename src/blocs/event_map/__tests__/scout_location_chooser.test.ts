/*
 * Exercises the consent flow for placing a scout point: the chooser asks through a dialog, then
 * moves the active location and fetches alerts for the new point. Each test scripts the dialog's
 * answers and checks the outcome string, the location, the recorded fetches and how often the
 * dialog was opened. Consent is remembered per chooser, so each test builds a fresh set with
 * setUp.
 */
import { ActiveLocationCubit } from '@/blocs/active_location/active_location_cubit';
import { ActiveLocationState, ActiveLocationType } from '@/blocs/active_location/active_location_state';
import { ScoutLocationChooser } from '@/blocs/event_map/scout_location_chooser';
import type { WebSocketBloc } from '@/blocs/websocket/websocket_bloc';
import { Coordinates } from '@/data/models/coordinates';
import { GeolocatorService } from '../../../services/geolocator_service';
import { MemoryLocationAdapter } from '../../../platform/location/memory';

const PHONE = new Coordinates(10, 20);

/** A real active location at the phone, a feed that records what it is asked, and a scripted dialog. */
function setUp(answers: (boolean | undefined)[]) {
  const activeLocation = new ActiveLocationCubit(new GeolocatorService(new MemoryLocationAdapter()));
  // Puts the phone's position in directly, so the tests start from a known location without asking
  // the location service.
  activeLocation.emit(new ActiveLocationState(ActiveLocationType.currentLocation, PHONE));
  const fetched: (string | undefined)[] = [];
  const feed = {
    getNearbyAlerts: ({ coordinates }: { coordinates?: Coordinates } = {}) => {
      // A call without coordinates is recorded as undefined, so it still shows up in the list and
      // cannot pass for no fetch at all.
      fetched.push(coordinates && `${coordinates.lat},${coordinates.long}`);
    },
  } as unknown as WebSocketBloc;
  const asked = { count: 0 };
  const chooser = new ScoutLocationChooser(activeLocation, feed, async () => {
    asked.count++;
    // Answers are used up in order, and an empty script yields undefined, the same as a dialog
    // closed without a choice. With one scripted answer, an unexpected second question would
    // therefore end in 'declined'.
    return answers.shift();
  });
  return { activeLocation, fetched, asked, chooser };
}

/**
 * Stands for a view that stays on screen; the chooser takes this check as a function so that it
 * can ask again after the dialog.
 */
const mounted = () => true;

describe('ScoutLocationChooser', () => {
  it('asks once: a later point of the same map is taken without asking', async () => {
    const { activeLocation, fetched, asked, chooser } = setUp([true]);
    await expect(chooser.choose({ latitude: 1.5, longitude: 3 }, mounted)).resolves.toBe('chosen');
    expect(activeLocation.state).toEqual(new ActiveLocationState(ActiveLocationType.scout, new Coordinates(1.5, 3)));
    await expect(chooser.choose({ latitude: 7, longitude: 8 }, mounted)).resolves.toBe('chosen');
    expect(asked.count).toBe(1);
    expect(fetched).toEqual(['1.5,3', '7,8']);
  });

  it.each([
    ['Cancel', false],
    ['a dialog closed without a choice', undefined],
  ])("%s keeps the phone's location, fetches nothing, and asks again next time", async (_name, answer) => {
    const { activeLocation, fetched, asked, chooser } = setUp([answer, true]);
    await expect(chooser.choose({ latitude: 1, longitude: 2 }, mounted)).resolves.toBe('declined');
    expect(activeLocation.state.type).toBe(ActiveLocationType.currentLocation);
    expect(fetched).toEqual([]);
    // The same chooser is used again, so this shows that a refusal is not remembered: the second
    // scripted answer, true, is asked for and taken.
    await expect(chooser.choose({ latitude: 1, longitude: 2 }, mounted)).resolves.toBe('chosen');
    expect(asked.count).toBe(2);
  });

  it('without a picked point neither asks nor moves', async () => {
    const { activeLocation, fetched, asked, chooser } = setUp([true]);
    // The scripted consent stays unused, because a missing point ends the call before the dialog.
    await expect(chooser.choose(undefined, mounted)).resolves.toBe('noPoint');
    expect(asked.count).toBe(0);
    expect(activeLocation.state.coordinates).toEqual(PHONE);
    expect(fetched).toEqual([]);
  });

  it('stops when the view goes while the dialog is open, yet keeps the consent given', async () => {
    const { activeLocation, fetched, asked, chooser } = setUp([true]);
    let alive = true;
    const choice = chooser.choose({ latitude: 1, longitude: 2 }, () => alive);
    // Runs before the awaited dialog answer can resume the chooser, since promise continuations
    // wait until the current synchronous code has finished. The chooser thus gets its consent and
    // then finds the view gone.
    alive = false;
    await expect(choice).resolves.toBe('gone');
    expect(activeLocation.state.type).toBe(ActiveLocationType.currentLocation);
    expect(fetched).toEqual([]);
    // The only scripted answer is already spent, so this can succeed only through the consent kept
    // from the abandoned call.
    await expect(chooser.choose({ latitude: 1, longitude: 2 }, mounted)).resolves.toBe('chosen');
    expect(asked.count).toBe(1);
  });
});
