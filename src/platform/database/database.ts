// The app on phones and on the web: expo-sqlite (its wasm build on the web). Plain Node
// (tests, benchmarks) uses database.node.ts instead, chosen by the runner's module mapping.
export * from './expo_database';
export type { Database, DatabaseExecutor, SqlRow, SqlValue } from './database_types';
