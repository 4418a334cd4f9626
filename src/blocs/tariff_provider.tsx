import React, { createContext, useContext } from 'react';
import type { TariffBloc } from './tariff_bloc';

const TariffContext = createContext<TariffBloc | null>(null);

/** The scope that hands its `TariffBloc` to every screen inside it. */
export function TariffProvider({
  bloc,
  children,
}: {
  bloc: TariffBloc;
  children?: React.ReactNode;
}) {
  return <TariffContext.Provider value={bloc}>{children}</TariffContext.Provider>;
}

/** The bloc of the nearest enclosing `TariffProvider`; throws when none encloses the caller. */
export function useTariffBloc(): TariffBloc {
  const bloc = useContext(TariffContext);
  if (!bloc) throw new Error('useTariffBloc: no TariffProvider encloses this component');
  return bloc;
}
