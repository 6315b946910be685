import { exportOptionsOf } from './web_export';

// npm runs the script in the project; the shell it was typed in is INIT_CWD.
const typedIn = { INIT_CWD: '/home/shop/builds' };

describe('npm run export:web -- options', () => {
  it.each([
    [
      'nothing: dist and .env where it was typed',
      [],
      typedIn,
      '/home/shop/builds/dist',
      '/home/shop/builds/.env',
      false,
    ],
    [
      '--out and --env, relative',
      ['--out', 'dist-gateway', '--env', '.env.gateway'],
      typedIn,
      '/home/shop/builds/dist-gateway',
      '/home/shop/builds/.env.gateway',
      false,
    ],
    [
      'absolute paths',
      ['--out', '/srv/web', '--env', '/etc/velunda.env'],
      typedIn,
      '/srv/web',
      '/etc/velunda.env',
      false,
    ],
    [
      'the env file of the shell',
      [],
      { ...typedIn, VELUNDA_ENV_FILE: 'other.env' },
      '/home/shop/builds/dist',
      '/home/shop/builds/other.env',
      false,
    ],
    [
      'an empty env file setting: no .env',
      [],
      { ...typedIn, VELUNDA_ENV_FILE: '' },
      '/home/shop/builds/dist',
      null,
      false,
    ],
    ['--gateway', ['--gateway'], typedIn, '/home/shop/builds/dist', '/home/shop/builds/.env', true],
    [
      'STORE_GATEWAY=1',
      [],
      { ...typedIn, STORE_GATEWAY: '1' },
      '/home/shop/builds/dist',
      '/home/shop/builds/.env',
      true,
    ],
  ])('%s', (_case, args, env, outDir, envFile, forGateway) => {
    expect(exportOptionsOf(args, env)).toMatchObject({ outDir, envFile, forGateway });
  });

  it('takes the store address from STORE_BASE_URL, or leaves the app its default', () => {
    const url = 'https://api.shop.example.com.bd';
    expect(exportOptionsOf([], { STORE_BASE_URL: url })).toMatchObject({ storeBaseUrl: url });
    expect(exportOptionsOf([], {})).toMatchObject({ storeBaseUrl: undefined });
  });

  it.each([[['--output', 'x']], [['--out']], [['extra']]])('refuses %j with the usage', (args) => {
    expect(exportOptionsOf(args, typedIn)).toEqual({
      usage: expect.stringContaining('usage: npm run export:web'),
    });
  });
});
