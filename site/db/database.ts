// Opens the site's SQLite database: creates the file and its folder on first start, brings the schema
// up to date and seeds a new database with the demo catalogue.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrate } from './schema.ts';
import { seed } from './seed.ts';

export type { Database };

/** `dbPath` ':memory:' gives a private in-memory database. `nowSeconds` dates the seeded accounts. */
export function openDatabase(dbPath: string, nowSeconds: number): Database {
  if (dbPath !== ':memory:') mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new BetterSqlite3(dbPath);
  try {
    if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 3000');
    const from = migrate(db);
    if (from === 0) seed(db, nowSeconds);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
