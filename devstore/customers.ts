import { createHash } from 'node:crypto';

import type Database from 'better-sqlite3';

import { nextId, pick, type Address, type Json } from './db';
import { bothDates, gmtString } from './time';

export type CustomerRow = {
  id: number;
  email: string;
  username: string;
  password_hash: string;
  date_gmt: string;
  doc: string;
};

export type CustomerDoc = {
  first_name: string;
  last_name: string;
  display_name: string;
  nicename: string;
  role: string;
  billing: Address;
  shipping: Address;
};

export const CUSTOMER_BILLING_KEYS = [
  'first_name',
  'last_name',
  'company',
  'address_1',
  'address_2',
  'city',
  'postcode',
  'country',
  'state',
  'email',
  'phone',
];
export const CUSTOMER_SHIPPING_KEYS = CUSTOMER_BILLING_KEYS.filter((k) => k !== 'email');

/** Customer accounts, answered as WooCommerce REST API v3 does. */
export class Customers {
  constructor(readonly db: Database.Database) {}

  customerById(id: number): CustomerRow | undefined {
    return this.db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as
      CustomerRow | undefined;
  }

  customerByEmail(email: string): CustomerRow | undefined {
    return this.db.prepare('SELECT * FROM customers WHERE email = ?').get(email) as
      CustomerRow | undefined;
  }

  customerByLogin(login: string): CustomerRow | undefined {
    return this.db.prepare('SELECT * FROM customers WHERE username = ?').get(login) as
      CustomerRow | undefined;
  }

  insertCustomer(c: {
    id?: number;
    email: string;
    username: string;
    passwordHash: string;
    dateGmt?: string;
    doc: CustomerDoc;
  }): number {
    const id = c.id ?? nextId(this.db, 'user');
    this.db
      .prepare(
        'INSERT INTO customers (id, email, username, password_hash, date_gmt, doc) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        id,
        c.email,
        c.username,
        c.passwordHash,
        c.dateGmt ?? gmtString(Date.now()),
        JSON.stringify(c.doc),
      );
    return id;
  }

  setPasswordHash(id: number, hash: string): void {
    this.db.prepare('UPDATE customers SET password_hash = ? WHERE id = ?').run(hash, id);
  }

  customerRecord(r: CustomerRow, base: string): Json {
    const doc = JSON.parse(r.doc) as CustomerDoc;
    const d = bothDates(r.date_gmt);
    const avatar = createHash('md5').update(r.email.trim().toLowerCase()).digest('hex');
    return {
      id: r.id,
      date_created: d.local,
      date_created_gmt: d.gmt,
      date_modified: d.local,
      date_modified_gmt: d.gmt,
      email: r.email,
      first_name: doc.first_name,
      last_name: doc.last_name,
      role: doc.role,
      username: r.username,
      billing: pick(doc.billing, CUSTOMER_BILLING_KEYS),
      shipping: pick(doc.shipping, CUSTOMER_SHIPPING_KEYS),
      is_paying_customer: false,
      avatar_url: `https://secure.gravatar.com/avatar/${avatar}?s=96&d=mm&r=g`,
      meta_data: [],
      _links: {
        self: [{ href: `${base}/wp-json/wc/v3/customers/${r.id}` }],
        collection: [{ href: `${base}/wp-json/wc/v3/customers` }],
      },
    };
  }

  allCustomers(base: string): Json[] {
    const rows = this.db.prepare('SELECT * FROM customers ORDER BY id DESC').all() as CustomerRow[];
    return rows.map((r) => this.customerRecord(r, base));
  }
}
