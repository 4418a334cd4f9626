// Everything the page loads after its first screen, behind one import(): each import() target
// becomes a bundle of its own on the web, and what two such bundles share goes to a file the
// page fetches up front. So the root, the navigation calls and the cache come through here.
export { MyApp } from './app_root';
export { pushNamed } from './routes/navigation';
export { dbProvider } from './resources/db_provider';
// The development server's page has no font faces of its own (see platform/splash).
export { loadThemeFonts } from './platform/splash/fonts';
