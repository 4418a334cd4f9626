import React, { createContext, useContext } from 'react';
import type { UserBloc } from './user_bloc';

const UserContext = createContext<UserBloc | null>(null);

/** The scope that hands its `UserBloc` to every screen inside it. */
export function UserProvider({ bloc, children }: { bloc: UserBloc; children?: React.ReactNode }) {
  return <UserContext.Provider value={bloc}>{children}</UserContext.Provider>;
}

/** The bloc of the nearest enclosing `UserProvider`; throws when none encloses the caller. */
export function useUserBloc(): UserBloc {
  const bloc = useContext(UserContext);
  if (!bloc) throw new Error('useUserBloc: no UserProvider encloses this component');
  return bloc;
}
