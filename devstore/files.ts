import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';

/** The data folder holds password hashes, addresses and the key pair: its owner's only. */
export function ownerOnlyFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // An existing folder keeps its mode through mkdir, so it is closed up as well.
  chmodSync(dir, 0o700);
}

/**
 * Makes the SQLite file (and the write-ahead files an earlier run left) owner-only before the
 * database opens it. SQLite gives the -wal and -shm files it creates the main file's mode.
 */
export function ownerOnlyDatabase(path: string): void {
  closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}
