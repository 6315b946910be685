import { b64url, jwt, STORE_TOKEN } from '../testing/login_test_kit';
import { captureConsole } from '../testing/service_test_kit';

import { LoginService, maskSecrets } from './login_service';

let lines: string[];

beforeEach(() => {
  lines = captureConsole();
});
afterEach(() => jest.restoreAllMocks());

describe('maskSecrets', () => {
  it.each([
    ['{"token":"a.b.c"}', '{"token":"***"}'],
    ['{"token" : "x\\"y" , "k":1}', '{"token" : "***" , "k":1}'],
    ['{"token":12345}', '{"token":"***"}'],
    ['{"token":null}', '{"token":null}'],
    ['{"token":"unterminated', '{"token":"***"'],
    ['[{"token":"one"},{"token":"two"}]', '[{"token":"***"},{"token":"***"}]'],
    ['Bearer eyJhbGci.eyJkYXRh.sig_-x', 'Bearer ***'],
  ])('%s is logged as %s', (raw, masked) => {
    expect(maskSecrets(raw, [])).toBe(masked);
  });
});

describe('getUserIdFromToken', () => {
  const service = new LoginService('http://unused');
  const withPayload = (segment: string) => `eyJhbGciOiJIUzI1NiJ9.${segment}.c2ln`;
  const idPayload = (id: unknown, padTo = 0) => {
    let json = JSON.stringify({ data: { user: { id } } });
    while (b64url(json).length % 4 !== padTo) json += ' ';
    return b64url(json);
  };

  it.each<[string, number, string]>([
    ['the store token (id "3")', 3, STORE_TOKEN],
    ['id 17 as a number', 17, jwt({ data: { user: { id: 17 } } })],
    ['id "17" as a string', 17, jwt({ data: { user: { id: '17' } } })],
    ['unpadded, length remainder 2', 17, withPayload(idPayload(17, 2))],
    ['unpadded, length remainder 3', 17, withPayload(idPayload(17, 3))],
    ['padded with "="', 17, withPayload(`${idPayload(17, 2)}==`)],
    ['a Bengali name beside the id', 5, jwt({ name: 'করিম', data: { user: { id: 5 } } })],
    ['no id', 0, jwt({ data: { user: {} } })],
    ['a fractional id', 0, jwt({ data: { user: { id: 17.5 } } })],
    ['an id of words', 0, jwt({ data: { user: { id: 'seventeen' } } })],
    ['an id that is true', 0, jwt({ data: { user: { id: true } } })],
    ['two segments', 0, 'aaa.bbb'],
    ['four segments', 0, 'aaa.bbb.ccc.ddd'],
    ['no dot at all', 0, 'not-a-token'],
  ])('%s gives %i without a console line', (_name, id, token) => {
    expect(service.getUserIdFromToken(token)).toBe(id);
    expect(lines).toEqual([]);
  });

  it('reads a payload in the standard base64 alphabet', () => {
    const json = JSON.stringify({ data: { user: { id: 21 } }, note: '???>>>' });
    const standard = Buffer.from(json).toString('base64').replace(/=+$/, '');
    expect(standard).toMatch(/[+/]/);
    expect(service.getUserIdFromToken(withPayload(standard))).toBe(21);
  });

  it.each<[string, string]>([
    ['a payload without "data"', b64url('{"sub":1}')],
    ['"data" that is not an object', b64url('{"data":[1]}')],
    ['no "user"', b64url('{"data":{}}')],
    ['"user" that is null', b64url('{"data":{"user":null}}')],
    ['a payload that is a JSON list', b64url('[{"data":{"user":{"id":1}}}]')],
    ['a payload that is not JSON', b64url('hello')],
    ['an empty payload', ''],
    ['a character outside base64', `${idPayload(17, 0)}*`],
    ['a length leaving remainder 1', `${idPayload(17, 0)}A`],
    ['wrong padding', `${idPayload(17, 3)}==`],
    ['bytes that are not UTF-8', b64url(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))],
  ])('%s gives 0 and one JWT ERROR line', (_name, segment) => {
    expect(service.getUserIdFromToken(withPayload(segment))).toBe(0);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^JWT ERROR: \w*Error: /);
  });
});
