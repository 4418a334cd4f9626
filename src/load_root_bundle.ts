import type { Root } from './root_bundle';

let loading: Promise<Root> | undefined;

/** A task of its own: input that came meanwhile is handled first. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The root's bundle, fetched at the first call and evaluated a part per task. */
export function loadRootBundle(): Promise<Root> {
  loading ??= import('./root_bundle').then(async (bundle) => {
    for (const part of bundle.parts) {
      await nextTask();
      part();
    }
    await nextTask();
    return bundle.root();
  });
  return loading;
}
