import React, { createContext, useContext } from 'react';
import type { AuthBloc } from './auth_bloc';

const AuthContext = createContext<AuthBloc | null>(null);

/** The scope that hands its `AuthBloc` to every screen inside it. */
export function AuthProvider({ bloc, children }: { bloc: AuthBloc; children?: React.ReactNode }) {
  return <AuthContext.Provider value={bloc}>{children}</AuthContext.Provider>;
}

/** The bloc of the nearest enclosing `AuthProvider`; throws when none encloses the caller. */
export function useAuthBloc(): AuthBloc {
  const bloc = useContext(AuthContext);
  if (!bloc) throw new Error('useAuthBloc: no AuthProvider encloses this component');
  return bloc;
}
