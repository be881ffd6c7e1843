/**
 * The end of a `switch` that handles every kind of a union: `default: assertNever(state)`. Adding a
 * kind without a `case` for it then fails the type check; at run time, a value the union does not
 * know (a state built outside the app's code) is an error rather than a silent no-op.
 */
export function assertNever(value: never): never {
  const kind = (value as { kind?: unknown } | null | undefined)?.kind;
  throw new Error(`Unhandled case: ${String(kind ?? value)}`);
}
