// Each overview test's frame: fake timers and the fixed clock at the fixtures' "now", and a rig
// that is unmounted and closed after the test, whatever the test did with it.
import { NOW_MS } from '../../../data/models/__tests__/alert_fixtures';
import { fixedClock, setClock } from '../../../utils/clock';
import { makeRig, type OverviewRig, type RigOptions } from './overview_harness';

export interface OverviewSession {
  /** Stands for the rig the test made last, so a suite can name it once at the top. */
  readonly rig: OverviewRig;
  /** Builds a rig without mounting it, for a test that sets the world up first; ends the rig before. */
  make(options?: RigOptions): Promise<OverviewRig>;
  /** Mounts the overview of the current rig. */
  mount(): void;
  /** Makes a rig, mounts it and lets it load the settings, check the permission and connect. */
  start(options?: RigOptions): Promise<OverviewRig>;
  /** Takes the overview off the screen; the rig stays open. */
  unmount(): void;
  /** Unmounts the overview and closes the rig now, as at the end of the test. */
  close(): Promise<void>;
}

/** Registers the frame's set-up and tear-down in the calling suite and returns the controls. */
export function overviewRigPerTest(): OverviewSession {
  let current: OverviewRig | undefined;
  let closed = true;
  let unmountCurrent: (() => void) | undefined;
  let restoreClock: (() => void) | undefined;

  const currentRig = (): OverviewRig => {
    if (!current) throw new Error('no overview rig yet: call make or start first');
    return current;
  };
  const unmount = () => {
    unmountCurrent?.();
    unmountCurrent = undefined;
  };
  const close = async () => {
    unmount();
    if (current && !closed) {
      closed = true;
      await current.close();
    }
  };
  const make = async (options?: RigOptions) => {
    await close();
    current = await makeRig(options);
    closed = false;
    return current;
  };
  const mount = () => {
    unmount();
    unmountCurrent = currentRig().mount().unmount;
  };
  const start = async (options?: RigOptions) => {
    const rig = await make(options);
    mount();
    await rig.flush();
    return rig;
  };

  beforeEach(() => {
    jest.useFakeTimers({ now: NOW_MS });
    restoreClock = setClock(fixedClock(NOW_MS));
  });

  afterEach(async () => {
    await close();
    current = undefined;
    restoreClock?.();
    restoreClock = undefined;
    jest.useRealTimers();
  });

  // Every read goes to the current rig, so `rig.socket` is the socket of this test's overview.
  const rig = new Proxy({} as OverviewRig, { get: (_target, key) => Reflect.get(currentRig(), key) });
  return { rig, make, mount, start, unmount, close };
}
