import { send } from './gateway_test_kit';
import type { RunningGateway } from './index';
import { answer, scriptedStore, type Script } from './scripted_store_test_kit';

const store = scriptedStore();
const { storePair, keys, gatewayWith } = store;

describe('no form of the store pair leaves the gateway', () => {
  let gateway: RunningGateway;
  const lines: string[] = [];
  beforeAll(async () => {
    gateway = await gatewayWith({ storeKeyIn: 'basic' }, lines);
  });
  afterAll(() => gateway.close());

  const basic = () => Buffer.from(`${storePair.key}:${storePair.secret}`).toString('base64');
  const forms: [string, () => string][] = [
    ['the key', () => storePair.key],
    ['the secret', () => storePair.secret],
    ['the Basic form', basic],
    ['the Basic form without padding', () => basic().replace(/=+$/, '')],
    ['the URL-encoded pair', () => encodeURIComponent(`${storePair.key}:${storePair.secret}`)],
    [
      'the URL-encoded pair in lower case',
      () => encodeURIComponent(`${storePair.key}:${storePair.secret}`).toLowerCase(),
    ],
    ['the URL-encoded Basic form', () => encodeURIComponent(basic())],
    ['the store address', () => store.url],
    ['the URL-encoded store address', () => encodeURIComponent(store.url)],
  ];
  const places: [string, (form: string) => Script][] = [
    [
      'an error body echoing the request',
      (form) => (_req, res) =>
        answer(res, 401, {
          code: 'woocommerce_rest_cannot_view',
          message: `Request headers: Authorization: Basic ${form}`,
          data: { status: 401, headers: { authorization: [`Basic ${form}`] } },
        }),
    ],
    [
      'a Link header',
      (form) => (_req, res) =>
        answer(res, 200, [], {
          Link: `<${store.url}/wp-json/wc/v3/products?page=2&auth=${form}>; rel="next"; title="${form}"`,
        }),
    ],
    [
      'a Location header',
      (form) => (_req, res) =>
        answer(res, 200, [], { Location: `${store.url}/wp-json/wc/v3/products?auth=${form}` }),
    ],
  ];
  const cases = places.flatMap(([place, play]) =>
    forms.map(([form, value]): [string, string, () => string, (f: string) => Script] => [
      form,
      place,
      value,
      play,
    ]),
  );

  it.each(cases)('%s in %s', async (_form, _place, value, play) => {
    const form = value();
    store.script = play(form);
    const res = await send(`${gateway.url}/wp-json/wc/v3/products?${keys}&per_page=100`);
    expect([200, 401]).toContain(res.status);
    const everything = res.text + JSON.stringify(res.headers) + lines.join('\n');
    expect(everything).not.toContain(form);
    expect(everything).not.toContain(storePair.key);
    expect(everything).not.toContain(storePair.secret);
  });
});
