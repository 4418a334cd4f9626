// The web build: expo-sqlite's wasm build.
export * from './expo_database';
export type { Database, DatabaseExecutor, SqlRow, SqlValue } from './database_types';
