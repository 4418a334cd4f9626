import React, { createContext, useContext } from 'react';
import type { MeterBloc } from './meter_bloc';

const MeterContext = createContext<MeterBloc | null>(null);

/** The scope that hands its `MeterBloc` to every screen inside it. */
export function MeterProvider({ bloc, children }: { bloc: MeterBloc; children?: React.ReactNode }) {
  return <MeterContext.Provider value={bloc}>{children}</MeterContext.Provider>;
}

/** The bloc of the nearest enclosing `MeterProvider`; throws when none encloses the caller. */
export function useMeterBloc(): MeterBloc {
  const bloc = useContext(MeterContext);
  if (!bloc) throw new Error('useMeterBloc: no MeterProvider encloses this component');
  return bloc;
}
