import { blocScope } from './bloc_scope';
import type { AuthBloc } from './auth_bloc';

/** The scope of the app's `AuthBloc`. */
export const { Provider: AuthProvider, useBloc: useAuthBloc } = blocScope<AuthBloc>('Auth');
