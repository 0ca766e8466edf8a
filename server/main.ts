/*
 * Starts the service from its environment configuration, prints its address and closes it on
 * SIGINT or SIGTERM; a failed start prints the message and exits with code 1.
 */
import { createService } from './app';
import { configFromEnv } from './config';
import { listen } from './listen';

async function main(): Promise<void> {
  let config;
  try {
    config = configFromEnv(process.env);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  const service = createService(config);
  const listening = await listen(service, config.host, config.port);
  // Tests and the end-to-end harness read the port from this exact line.
  console.log(`Quillery service listening on ${listening.url}`);

  // A second signal while closing is ignored, so the service is closed only once.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void listening.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
