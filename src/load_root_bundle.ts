import type * as RootBundle from './root_bundle';

let loading: Promise<typeof RootBundle> | undefined;

/** The root's bundle, fetched and evaluated at the first call. */
export function loadRootBundle(): Promise<typeof RootBundle> {
  loading ??= import('./root_bundle');
  return loading;
}
