import React, { createContext, useContext } from 'react';
import type { CacheBloc } from './cache_bloc';

const CacheContext = createContext<CacheBloc | null>(null);

/** The scope that hands its `CacheBloc` to every screen inside it. */
export function CacheProvider({ bloc, children }: { bloc: CacheBloc; children?: React.ReactNode }) {
  return <CacheContext.Provider value={bloc}>{children}</CacheContext.Provider>;
}

/** The bloc of the nearest enclosing `CacheProvider`; throws when none encloses the caller. */
export function useCacheBloc(): CacheBloc {
  const bloc = useContext(CacheContext);
  if (!bloc) throw new Error('useCacheBloc: no CacheProvider encloses this component');
  return bloc;
}
