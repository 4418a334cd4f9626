import { blocScope } from './bloc_scope';
import type { TokenBloc } from './token_bloc';

/** The scope of the app's `TokenBloc`. */
export const { Provider: TokenProvider, useBloc: useTokenBloc } = blocScope<TokenBloc>('Token');
