import { blocScope } from './bloc_scope';
import type { UserBloc } from './user_bloc';

/** The scope of the app's `UserBloc`. */
export const { Provider: UserProvider, useBloc: useUserBloc } = blocScope<UserBloc>('User');
