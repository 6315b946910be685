import { join } from 'node:path';

import { startStore } from './index';
import { writeEnvFile } from './write_env';

const USAGE = `usage: tsx devstore/cli.ts [--port 8787] [--data devstore/.data] [--reset] [--products N] [--categories N] [--same-second] [--faults] [--no-gzip] [--write-env PATH]`;

function parseArgs(argv: string[]) {
  const out = {
    port: 8787,
    data: join(__dirname, '.data'),
    reset: false,
    products: undefined as number | undefined,
    categories: undefined as number | undefined,
    sameSecond: false,
    faults: false,
    writeEnv: undefined as string | undefined,
    gzip: true,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value\n${USAGE}`);
      return v;
    };
    const whole = (v: string, min: number) => {
      const n = Number(v);
      if (!Number.isInteger(n) || n < min)
        throw new Error(`${arg} needs a whole number of at least ${min}\n${USAGE}`);
      return n;
    };
    if (arg === '--port') out.port = whole(value(), 0);
    else if (arg === '--data') out.data = value();
    else if (arg === '--reset') out.reset = true;
    else if (arg === '--products') out.products = whole(value(), 1);
    else if (arg === '--categories') out.categories = whole(value(), 1);
    else if (arg === '--same-second') out.sameSecond = true;
    else if (arg === '--faults') out.faults = true;
    else if (arg === '--write-env') out.writeEnv = value();
    else if (arg === '--no-gzip') out.gzip = false;
    else if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else throw new Error(`unknown option ${arg}\n${USAGE}`);
  }
  return out;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const store = await startStore({
    port: args.port,
    dataDir: args.data,
    reset: args.reset,
    products: args.products,
    categories: args.categories,
    sameSecond: args.sameSecond,
    faults: args.faults,
    gzip: args.gzip,
    log: (line) => console.log(line),
  });
  console.log(
    `Velunda local store at ${store.url}${args.faults ? ' (fault control on: /__faults)' : ''}`,
  );
  console.log(`CONSUMER_KEY=${store.consumerKey}`);
  console.log(`CONSUMER_SECRET=${store.consumerSecret}`);
  if (args.writeEnv) {
    const wrote = writeEnvFile(args.writeEnv, store);
    console.log(wrote ? `wrote ${args.writeEnv}` : `${args.writeEnv} exists; left as it is`);
  }
  // The one line scripts wait for; the key pair is read from the data folder, never from here.
  console.log(`STORE_READY url=${store.url}`);
  const stop = () => {
    void store.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
