import React, { createContext, useContext } from 'react';
import type { TokenBloc } from './token_bloc';

const TokenContext = createContext<TokenBloc | null>(null);

/** The scope that hands its `TokenBloc` to every screen inside it. */
export function TokenProvider({ bloc, children }: { bloc: TokenBloc; children?: React.ReactNode }) {
  return <TokenContext.Provider value={bloc}>{children}</TokenContext.Provider>;
}

/** The bloc of the nearest enclosing `TokenProvider`; throws when none encloses the caller. */
export function useTokenBloc(): TokenBloc {
  const bloc = useContext(TokenContext);
  if (!bloc) throw new Error('useTokenBloc: no TokenProvider encloses this component');
  return bloc;
}
