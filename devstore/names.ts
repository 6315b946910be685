// What a client of a running store may import (the journeys): names and types only, so loading
// it never pulls in the server, SQLite or the ESM-only token library a browser journey cannot load.
export { DEMO_CUSTOMER, DEMO_PASSWORD_ENV } from './catalogue';
export type { FaultRule } from './faults';
