export class EnvNotInitializedError extends Error {
  constructor() {
    super('NotInitializedError: the environment file has not been loaded');
    this.name = 'EnvNotInitializedError';
  }
}

export class EnvLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvLoadError';
  }
}

let entries: Map<string, string> | null = null;

/** Parses key=value lines; blank lines and `#` comments are skipped, the first `=` splits. */
export function parseEnv(text: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const rawLine of text.split('\n')) {
    const line = rawLine.replace(/\r$/, '').trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) throw new EnvLoadError(`EnvLoadError: malformed line in .env: no key=value pair`);
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && /^(["']).*\1$/.test(value)) value = value.slice(1, -1);
    map.set(key, value);
  }
  return map;
}

/**
 * Loads the bundled `.env` text once. A missing or empty file, or one that does not parse,
 * leaves the environment not loaded and rejects with the reason.
 */
export async function loadEnv(text: string | null): Promise<void> {
  if (text === null) throw new EnvLoadError('EnvLoadError: .env not found in the app bundle');
  if (text.trim() === '') throw new EnvLoadError('EnvLoadError: .env is empty');
  entries = parseEnv(text);
}

/** The value of `key`, or undefined when the loaded file lacks it; throws before a load. */
export function envGet(key: string): string | undefined {
  if (entries === null) throw new EnvNotInitializedError();
  return entries.get(key);
}

/** Start-up step: load and report on the console, never throwing. */
export async function loadEnvAtStartup(text: string | null): Promise<void> {
  try {
    await loadEnv(text);
    console.log('ENV LOADED SUCCESSFULLY');
  } catch (error) {
    console.log('ENV LOAD FAILED:');
    console.log(String(error instanceof Error ? error.message : error));
  }
}

/** Forgets the loaded file; for tests that start from a fresh process state. */
export function resetEnvForTests(): void {
  entries = null;
}
