import { registerRootComponent } from 'expo';
import React, { useSyncExternalStore } from 'react';

let root: React.ReactElement | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Draws nothing until start-up hands over the application root, then draws that. */
function RootHost(): React.ReactElement | null {
  return useSyncExternalStore(subscribe, () => root);
}

let registered = false;

/**
 * Registers the host component at once (the platform asks for the app's component as soon as the
 * bundle is loaded), so that start-up can take its time before the root is attached.
 */
export function registerRootHost(): void {
  if (registered) return;
  registered = true;
  registerRootComponent(RootHost);
}

export function attachRoot(element: React.ReactElement): void {
  root = element;
  for (const l of Array.from(listeners)) l();
}
