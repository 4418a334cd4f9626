import React, { createContext, useContext } from 'react';

/** A scope's provider component: hands its `bloc` to every screen inside it. */
export type ScopeProvider<B> = (props: { bloc: B; children?: React.ReactNode }) => React.ReactNode;

/**
 * Makes the scope of one bloc kind: its provider, and the hook that returns the bloc of the
 * nearest enclosing provider and throws when none encloses the caller. `name` is the bloc's
 * area ("Meter" gives `MeterProvider` and `useMeterBloc`), so errors and dev tools name it.
 */
export function blocScope<B>(name: string): { Provider: ScopeProvider<B>; useBloc: () => B } {
  const Context = createContext<B | null>(null);
  const providerName = `${name}Provider`;
  const hookName = `use${name}Bloc`;
  Context.displayName = providerName;

  function Provider({ bloc, children }: { bloc: B; children?: React.ReactNode }) {
    return <Context.Provider value={bloc}>{children}</Context.Provider>;
  }
  Provider.displayName = providerName;

  function useBloc(): B {
    const bloc = useContext(Context);
    if (!bloc) throw new Error(`${hookName}: no ${providerName} encloses this component`);
    return bloc;
  }

  return { Provider, useBloc };
}
