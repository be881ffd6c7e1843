import type { BlocBase } from '../utils/bloc/bloc_base';

/**
 * Runs `start` once, when the first listener subscribes to `bloc`: a screen that looks the
 * controller up also listens to it, so this is the moment the controller is first used. The
 * root's controllers are built with the root, and work that reaches the platform (the
 * location provider) waits for a screen that wants it.
 */
export function startOnFirstUse<B extends BlocBase<any>>(bloc: B, start: (bloc: B) => void): B {
  const subscribe = bloc.subscribe;
  let started = false;
  bloc.subscribe = (listener) => {
    if (!started) {
      started = true;
      start(bloc);
    }
    return subscribe(listener);
  };
  return bloc;
}
