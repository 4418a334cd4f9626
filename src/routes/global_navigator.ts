// The process-wide handle on the app's navigation history. It holds no React Native import,
// so code that runs under plain Node (the repository) can use it; the root sets `current`
// once its navigator is ready and clears it when the navigator goes away.
import type { RouteName } from './route_params';

export interface AppNavigator {
  /** Opens a route by name on top of the current history. */
  pushNamed(name: RouteName): void;
  /**
   * Opens `name` at once; once the caller's current task has run, removes the pages beneath
   * it down to the nearest one named `untilName` (all when none), unless it was closed by then.
   */
  pushNamedAndRemoveUntilAfterTask?(name: RouteName, untilName: RouteName): void;
}

export const globalNavigatorKey: { current: AppNavigator | null } = { current: null };
