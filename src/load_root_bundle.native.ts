// Phones carry the whole app in one bundle: the root is there from the start.
import type * as RootBundle from './root_bundle';

export function loadRootBundle(): Promise<typeof RootBundle> {
  return Promise.resolve().then(() => require('./root_bundle') as typeof RootBundle);
}
