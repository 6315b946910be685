import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ownerOnlyFolder } from './files';
import { loadSecrets } from './secrets';

/**
 * Writes the app's `.env` with the store's key pair unless one is there already.
 * Gives true when it wrote the file.
 */
export function writeEnvFile(
  path: string,
  keys: { consumerKey: string; consumerSecret: string },
): boolean {
  if (existsSync(path)) return false;
  const text = `CONSUMER_KEY=${keys.consumerKey}\nCONSUMER_SECRET=${keys.consumerSecret}\n`;
  // "wx" refuses to overwrite a file that appeared in the meantime.
  try {
    writeFileSync(path, text, { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  }
  return true;
}

if (require.main === module) {
  // tsx devstore/write_env.ts [PATH] [--data DIR]: the key pair from the data folder, no store started.
  const args = process.argv.slice(2);
  const dataAt = args.indexOf('--data');
  const dataDir = dataAt >= 0 ? args[dataAt + 1] : join(__dirname, '.data');
  const target =
    args.find((a, i) => !a.startsWith('--') && (dataAt < 0 || i !== dataAt + 1)) ?? '.env';
  ownerOnlyFolder(dataDir);
  const wrote = writeEnvFile(target, loadSecrets(dataDir));
  console.log(wrote ? `wrote ${target}` : `${target} exists; left as it is`);
}
