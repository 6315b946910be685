import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

type Row = {
  from: string;
  to: string;
  by?: string;
  platform: 'web' | 'all';
  when: 'imported' | 'resolved';
};
type Resolution = { type: string; filePath?: string; filePaths?: string[] };
type Context = {
  originModulePath: string;
  resolveRequest: (context: unknown, moduleName: string, platform: string) => Resolution;
};
type Resolve = (context: Context, moduleName: string, platform: string) => Resolution;

const ROOT = join(__dirname, '..');
const { REDIRECTS, redirectingResolver } = require('../metro.redirects') as {
  REDIRECTS: Row[];
  redirectingResolver: (upstream?: Resolve) => Resolve;
};
const rows = REDIRECTS.map((row): [string, Row] => [row.from.replace(`${ROOT}/`, ''), row]);
const isAsset = (path: string) => path.endsWith('.ttf');
const found = (path: string): Resolution =>
  isAsset(path)
    ? { type: 'assetFiles', filePaths: [path] }
    : { type: 'sourceFile', filePath: path };

describe('release redirects', () => {
  it.each(rows)('%s: the target is on disk and the source still there', (_from, row) => {
    expect(existsSync(row.to)).toBe(true);
    if (row.when === 'resolved') {
      expect(existsSync(row.from)).toBe(true);
      return;
    }
    const importer = row.by ?? join(ROOT, 'package.json');
    // A row whose import the file no longer writes would stop applying without a sound.
    if (row.by) expect(readFileSync(row.by, 'utf8')).toContain(`'${row.from}'`);
    expect(existsSync(createRequire(importer).resolve(row.from))).toBe(true);
  });

  it.each(rows)('%s: taken on its platform, and only there', (_from, row) => {
    const elsewhere = join(ROOT, 'src/app.tsx');
    const upstream = () => found(row.when === 'resolved' ? row.from : elsewhere);
    const resolve = redirectingResolver();
    const context = { originModulePath: row.by ?? elsewhere, resolveRequest: upstream };
    const name = row.when === 'imported' ? row.from : 'some-module';
    expect(resolve(context, name, 'web')).toEqual(found(row.to));
    expect(resolve(context, name, 'android')).toEqual(
      row.platform === 'all' ? found(row.to) : found(elsewhere),
    );
  });

  it('leaves an import of a redirected name written in another file as Metro resolves it', () => {
    const shadow = REDIRECTS.find((row) => row.by !== undefined);
    if (!shadow?.by) throw new Error('no redirect is tied to the file that imports it');
    const other = join(dirname(shadow.by), 'colors.js');
    const upstream = () => found(other);
    const context = { originModulePath: join(ROOT, 'src/app.tsx'), resolveRequest: upstream };
    expect(redirectingResolver()(context, shadow.from, 'web')).toEqual(found(other));
  });
});
