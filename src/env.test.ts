import { envGet, EnvNotInitializedError, loadEnvAtStartup, resetEnvForTests } from './env';

describe('.env loader', () => {
  let lines: string[];
  beforeEach(() => {
    resetEnvForTests();
    lines = [];
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('loads a normal file and reports success', async () => {
    await loadEnvAtStartup('CONSUMER_KEY=ck_abc\nCONSUMER_SECRET=cs_def\n');
    expect(lines).toEqual(['ENV LOADED SUCCESSFULLY']);
    expect([envGet('CONSUMER_KEY'), envGet('CONSUMER_SECRET')]).toEqual(['ck_abc', 'cs_def']);
  });

  it('a file with only the key loads; the secret reads as absent', async () => {
    await loadEnvAtStartup('CONSUMER_KEY=ck_abc');
    expect(lines).toEqual(['ENV LOADED SUCCESSFULLY']);
    expect(envGet('CONSUMER_SECRET')).toBeUndefined();
  });

  it.each<[string, string | null]>([
    ['a missing file', null],
    ['an empty file', ''],
    ['a file of blanks', ' \n\n'],
  ])('%s fails with two console lines and stays not loaded', async (_name, text) => {
    await loadEnvAtStartup(text);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toBe('ENV LOAD FAILED:');
    expect(lines[1].length).toBeGreaterThan(0);
    expect(() => envGet('CONSUMER_KEY')).toThrow(EnvNotInitializedError);
  });

  it('a lookup before any load throws the not-initialised error', () => {
    expect(() => envGet('CONSUMER_KEY')).toThrow(EnvNotInitializedError);
  });

  it('keeps values with "=" inside and never prints them', async () => {
    await loadEnvAtStartup('CONSUMER_KEY=a=b\n# note\r\nCONSUMER_SECRET = "s p"\r\n');
    expect(envGet('CONSUMER_KEY')).toBe('a=b');
    expect(envGet('CONSUMER_SECRET')).toBe('s p');
    expect(lines.join('\n')).not.toMatch(/a=b|s p/);
  });
});
