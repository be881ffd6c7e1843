import type { PointerKind } from './types';

export type { PointerKind } from './types';

/** The app runs on phones and tablets, which always turn. */
export const pointerKind: PointerKind = {
  turnsToLandscape: () => true,
  onChange: () => () => {},
  assumed: true,
};
