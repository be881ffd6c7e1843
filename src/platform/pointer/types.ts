/** Whether the screen turns between portrait and landscape, as the device's pointer tells. */
export interface PointerKind {
  /** True on a phone or tablet; false on a desktop, and on a browser that cannot tell. */
  turnsToLandscape(): boolean;
  /** Calls `onChange` when the answer may have changed; answers the function that stops it. */
  onChange(onChange: () => void): () => void;
  /** The answer to assume before anything can be asked (the first render of a page). */
  readonly assumed: boolean;
}
