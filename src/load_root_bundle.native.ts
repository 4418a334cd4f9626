// Phones carry the whole app in one bundle: the root is there from the start.
import type { Root } from './root_bundle';

export function loadRootBundle(): Promise<Root> {
  return Promise.resolve().then(() =>
    (require('./root_bundle') as typeof import('./root_bundle')).root(),
  );
}
