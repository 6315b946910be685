import type Database from 'better-sqlite3';

export type Json = Record<string, unknown>;

export type Page<T> = { items: T[]; total: number };

export type Address = Record<string, string>;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS seq (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS attachments (id INTEGER PRIMARY KEY, path TEXT NOT NULL UNIQUE, name TEXT NOT NULL, date_gmt TEXT NOT NULL, art TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL, slug TEXT NOT NULL UNIQUE, parent INTEGER NOT NULL DEFAULT 0, description TEXT NOT NULL DEFAULT '', image_id INTEGER);
CREATE TABLE IF NOT EXISTS products (id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL DEFAULT 0, type TEXT NOT NULL, date_gmt TEXT NOT NULL, doc TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS products_parent ON products (parent_id, type);
CREATE TABLE IF NOT EXISTS product_categories (product_id INTEGER NOT NULL, category_id INTEGER NOT NULL, PRIMARY KEY (product_id, category_id));
CREATE TABLE IF NOT EXISTS customers (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE, username TEXT NOT NULL UNIQUE COLLATE NOCASE, password_hash TEXT NOT NULL, date_gmt TEXT NOT NULL, doc TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS orders (id INTEGER PRIMARY KEY, customer_id INTEGER NOT NULL, status TEXT NOT NULL, date_gmt TEXT NOT NULL, search_text TEXT NOT NULL, doc TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS orders_customer ON orders (customer_id);
`;
const TABLES = [
  'meta',
  'seq',
  'attachments',
  'categories',
  'products',
  'product_categories',
  'customers',
  'orders',
];

/** Opens the store's tables in a database, making them when they are not there yet. */
export function openSchema(db: Database.Database): void {
  db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);
}

export function isSeeded(db: Database.Database): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
}

/** Drops every table and makes them afresh, empty. */
export function wipe(db: Database.Database): void {
  for (const t of TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`);
  db.exec(SCHEMA);
}

/** The next id of a WordPress counter: posts, terms, users, order items and their meta. */
export function nextId(db: Database.Database, name: string): number {
  const row = db
    .prepare('UPDATE seq SET value = value + 1 WHERE name = ? RETURNING value')
    .get(name) as { value: number } | undefined;
  if (!row) throw new Error(`no sequence ${name}`);
  return row.value;
}

/**
 * Where a page starts, or null for a page past the end. A page number as large as WordPress
 * accepts ("1e300") would overflow SQLite's integer OFFSET, so it never reaches the query.
 */
export function pageOffset(at: { page: number; perPage: number }, total: number): number | null {
  const offset = (at.page - 1) * at.perPage;
  return offset < total ? offset : null;
}

export function blank(keys: string[]): Address {
  return Object.fromEntries(keys.map((k) => [k, '']));
}

export function pick(source: Address, keys: string[]): Address {
  return Object.fromEntries(keys.map((k) => [k, source[k] ?? '']));
}
