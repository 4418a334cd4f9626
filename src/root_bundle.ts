// Everything the page loads after its first screen, behind one import(): each import() target
// becomes a bundle of its own on the web, and what two such bundles share goes to a file the
// page fetches up front. So the root, the navigation calls and the cache come through here.
//
// Fetching the bundle evaluates none of its modules: a module runs at its first require. The
// web page runs `parts` one per task before `root()` (see load_root_bundle.ts), so evaluating
// the root's modules never holds the page for one long task and a tap meanwhile is answered.
import type { MyApp } from './app_root';
import type { pushNamed } from './routes/navigation';
import type { dbProvider } from './resources/db_provider';

export interface Root {
  MyApp: typeof MyApp;
  pushNamed: typeof pushNamed;
  dbProvider: typeof dbProvider;
}

/**
 * Groups of the root's modules, each with what it needs, in the order they are needed. Only
 * modules the root imports anyway: requiring another (the whole of react-native, a library
 * the web build leaves out) would add it to the bundle.
 */
export const parts: readonly (() => unknown)[] = [
  () => require('./resources/db_provider'),
  () => require('./resources/repository'),
  () => require('./blocs/app_scopes'),
  () => require('@react-navigation/native'),
  () => require('react-native-safe-area-context'),
  () => require('@react-navigation/stack'),
  () => require('./routes/app_navigator'),
];

/** The root's own modules: what `parts` left is evaluated now. */
export function root(): Root {
  return {
    MyApp: (require('./app_root') as typeof import('./app_root')).MyApp,
    pushNamed: (require('./routes/navigation') as typeof import('./routes/navigation')).pushNamed,
    dbProvider: (require('./resources/db_provider') as typeof import('./resources/db_provider'))
      .dbProvider,
  };
}
