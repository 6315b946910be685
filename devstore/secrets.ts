import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type StoreSecrets = { consumerKey: string; consumerSecret: string; jwtSecret: string };

const FILE_NAME = 'secrets.json';

function fresh(): StoreSecrets {
  return {
    consumerKey: `ck_${randomBytes(20).toString('hex')}`,
    consumerSecret: `cs_${randomBytes(20).toString('hex')}`,
    jwtSecret: randomBytes(48).toString('base64url'),
  };
}

function isSecrets(value: unknown): value is StoreSecrets {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.consumerKey === 'string' &&
    /^ck_[0-9a-f]{40}$/.test(v.consumerKey) &&
    typeof v.consumerSecret === 'string' &&
    /^cs_[0-9a-f]{40}$/.test(v.consumerSecret) &&
    typeof v.jwtSecret === 'string' &&
    v.jwtSecret.length >= 32
  );
}

/**
 * The key pair and token signing secret, made on first start and kept in the data folder
 * (readable by the owner only), or made afresh for every start when there is no folder.
 */
export function loadSecrets(dir: string | null): StoreSecrets {
  if (dir === null) return fresh();
  const path = join(dir, FILE_NAME);
  if (existsSync(path)) {
    chmodSync(path, 0o600);
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (isSecrets(parsed)) return parsed;
    throw new Error(`${FILE_NAME} in the data folder is damaged; delete it to make a new key pair`);
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const secrets = fresh();
  writeFileSync(path, `${JSON.stringify(secrets, null, 2)}\n`, { mode: 0o600 });
  chmodSync(path, 0o600);
  return secrets;
}
