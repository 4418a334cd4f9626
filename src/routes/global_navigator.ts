// The process-wide handle on the app's navigation history. It holds no React Native import,
// so code that runs under plain Node (the repository) can use it; the root sets `current`
// once its navigator is ready and clears it when the navigator goes away.
export interface AppNavigator {
  /** Opens a route by name on top of the current history (table name or generated name). */
  pushNamed(name: string, args?: object): void;
  /** Removes every page above the nearest one named `untilName` (all when none), opens `name`. */
  pushNamedAndRemoveUntil?(name: string, untilName: string): void;
}

export const globalNavigatorKey: { current: AppNavigator | null } = { current: null };
