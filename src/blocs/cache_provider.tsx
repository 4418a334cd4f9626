import { blocScope } from './bloc_scope';
import type { CacheBloc } from './cache_bloc';

/** The scope of the app's `CacheBloc`. */
export const { Provider: CacheProvider, useBloc: useCacheBloc } = blocScope<CacheBloc>('Cache');
