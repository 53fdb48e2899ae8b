/**
 * The schema's migrations: numbered SQL files (NNN_name.sql), one folder for each engine under the same
 * names, applied in name order, each once, and recorded in `schema_migrations`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Dialect } from './database.ts';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

export const MIGRATIONS_TABLE =
  'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)';

/** The migration files of an engine, in the order they apply. */
export function migrationFiles(dialect: Dialect): string[] {
  return fs
    .readdirSync(path.join(ROOT, dialect))
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort();
}

/** What the migrations of an engine not yet in `done` are: each file's name and its SQL. */
export function pendingMigrations(dialect: Dialect, done: ReadonlySet<string>) {
  return migrationFiles(dialect)
    .filter((name) => !done.has(name))
    .map((name) => ({ name, sql: fs.readFileSync(path.join(ROOT, dialect, name), 'utf8') }));
}
