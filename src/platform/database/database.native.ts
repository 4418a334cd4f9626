// Phones: expo-sqlite.
export * from './expo_database';
export type { Database, DatabaseExecutor, SqlRow, SqlValue } from './database_types';
