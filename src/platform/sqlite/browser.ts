import type { SqliteApi } from './contract';

// Placeholder until the worker-backed implementation lands.
export function createBrowserSqlite(): Promise<SqliteApi> {
  return Promise.reject(new Error('browser SQLite not available yet'));
}
