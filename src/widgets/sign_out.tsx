// How the menu signs the user out: the operation is handed down from above (the root gives
// it with `SignOutProvider`), so the app bar never decides how a session ends. Without a
// provider the auth bloc's own logout of the scope is used.
import React, { createContext, useContext } from 'react';

import { useAuthBloc } from '../blocs/auth_provider';

/** Ends the session; resolves once it has ended. */
export type SignOut = () => Promise<void>;

const SignOutContext = createContext<SignOut | null>(null);

export function SignOutProvider({
  value,
  children,
}: {
  value: SignOut;
  children: React.ReactNode;
}) {
  return <SignOutContext.Provider value={value}>{children}</SignOutContext.Provider>;
}

export function useSignOut(): SignOut {
  const given = useContext(SignOutContext);
  const authBloc = useAuthBloc();
  return given ?? (() => authBloc.logout());
}
