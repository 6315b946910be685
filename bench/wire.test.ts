/*
 * Feeds a WireLog one hand-made request event per address and checks the kind it records, with no
 * browser running. A bare EventEmitter can play the CDP session because attach does nothing but
 * register listeners on it. The kind is set when the request is sent, so no response events are
 * needed.
 */
import { EventEmitter } from 'node:events';

import type { CDPSession } from 'playwright-core';

import { WireLog } from './wire';

// The app was built with the store behind the bench's link; pictures name the store itself.
const STORE = 'http://127.0.0.1:4001';
/**
 * Neither address given to WireLog matches this one, so the upload path alone must make it a
 * picture.
 */
const STORE_ITSELF = 'http://127.0.0.1:4000';
const APP = 'http://127.0.0.1:5001';

describe('what the wire log calls each request', () => {
  it.each([
    [`${STORE}/wp-json/wc/v3/products?per_page=100`, 'catalogue'],
    [`${STORE}/wp-json/wc/v3/products/categories`, 'catalogue'],
    [`${STORE}/wp-json/wc/v3/orders`, 'other store REST'],
    [`${STORE_ITSELF}/wp-content/uploads/2024/05/pot.png`, 'picture'],
    [`${STORE}/wp-content/uploads/2024/05/pot.png`, 'picture'],
    [`${APP}/_expo/static/js/web/index-abc.js`, 'app file'],
    ['https://elsewhere.example/font.woff2', 'other'],
  ])('%s is %s', (url, kind) => {
    const cdp = new EventEmitter();
    const log = new WireLog(STORE, APP);
    log.attach(cdp as unknown as CDPSession);
    cdp.emit('Network.requestWillBeSent', {
      requestId: '1',
      request: { url, method: 'GET' },
      timestamp: 1,
    });
    expect(log.requests.map((r) => r.kind)).toEqual([kind]);
  });
});
