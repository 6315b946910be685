import type Database from 'better-sqlite3';

import { Customers } from './customers';
import { isSeeded, openSchema, wipe } from './db';
import { Orders } from './orders';
import { Catalogue } from './products';
import { seedStore, type SeedOptions } from './seed';

/** The shop's records in SQLite, and their answers in the shapes of WooCommerce REST API v3. */
export class StoreData {
  readonly catalogue: Catalogue;
  readonly customers: Customers;
  readonly orders: Orders;

  constructor(readonly db: Database.Database) {
    openSchema(db);
    this.catalogue = new Catalogue(db);
    this.customers = new Customers(db);
    this.orders = new Orders(db, this.catalogue);
  }

  isSeeded(): boolean {
    return isSeeded(this.db);
  }

  wipe(): void {
    wipe(this.db);
  }

  /** Puts the seed catalogue and the demo customer in an empty database. */
  seed(options: SeedOptions): void {
    seedStore(this, options);
  }
}
