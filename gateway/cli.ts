import { readGatewayConfig } from './config';
import { startGateway } from './server';
import { storeFetcher, storeProblem } from './store_http';

/** Settings from the environment; prints one ready line a start-up script can wait for. */
async function main(): Promise<void> {
  // Quiet is the request lines only: Redis, the store and failures still have their say.
  const quiet = process.env.GATEWAY_LOG === '0';
  const options = readGatewayConfig(process.env);
  const gateway = await startGateway({
    ...options,
    log: (line) => console.log(line),
    logRequests: !quiet,
  });
  // A warning, not a refusal: the store may come up after the gateway.
  const problem = await storeProblem(
    options.storeUrl,
    storeFetcher(options.storeCa),
    Math.min(options.storeTimeoutMs ?? 15_000, 5000),
  );
  if (problem !== null) console.log(`STORE CHECK WARNING: ${problem}`);
  console.log(`GATEWAY_READY url=${gateway.url}`);
  const stop = () => {
    void gateway.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // Settings errors name the setting, never its value.
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
