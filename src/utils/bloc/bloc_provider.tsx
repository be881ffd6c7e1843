import React, { createContext, useContext, useEffect, useMemo, useState } from 'react';

import type { BlocBase } from './bloc_base';

// Controllers of any state; state types are invariant, so `unknown` would not admit them.
 
type AnyBloc = BlocBase<any>;

interface ProvidedEntry {
  bloc: AnyBloc;
  parent: ProvidedEntry | null;
}

const BlocContext = createContext<ProvidedEntry | null>(null);

type Props<B extends AnyBloc> =
  | { create: () => B; value?: never; children?: React.ReactNode }
  | { value: B; create?: never; children?: React.ReactNode };

/**
 * Makes a controller available to the subtree. With `create` the controller is made once, when
 * the provider first renders, and closed when it unmounts; with `value` an existing controller
 * is shared and left open.
 */
export function BlocProvider<B extends AnyBloc>(props: Props<B>): React.JSX.Element {
  const parent = useContext(BlocContext);
  const [created] = useState<B | null>(() => (props.value ? null : props.create!()));
  const bloc = props.value ?? created!;

  useEffect(
    () => () => {
      if (created) void created.close();
    },
    [created],
  );

  const entry = useMemo<ProvidedEntry>(() => ({ bloc, parent }), [bloc, parent]);
  return <BlocContext.Provider value={entry}>{props.children}</BlocContext.Provider>;
}

/** The nearest ancestor's controller of the given class, or undefined when there is none. */
export function useMaybeBloc<B extends AnyBloc>(type: abstract new (...args: never[]) => B): B | undefined {
  for (let e = useContext(BlocContext); e; e = e.parent) {
    if (e.bloc instanceof type) return e.bloc;
  }
  return undefined;
}

/** The nearest ancestor's controller of the given class; throws when there is none. */
export function useBloc<B extends AnyBloc>(type: abstract new (...args: never[]) => B): B {
  for (let e = useContext(BlocContext); e; e = e.parent) {
    if (e.bloc instanceof type) return e.bloc;
  }
  throw new Error(`No ${type.name} found above this component. Wrap it in a BlocProvider.`);
}
