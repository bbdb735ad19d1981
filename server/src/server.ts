/*
 * Starts the service: loads the configuration, builds the app, then listens. The signal handlers
 * are set before listening, so a stop signal during `listen` also closes the app.
 */
import { buildApp } from './app';
import { loadConfig } from './config';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config);
  const close = async () => {
    // The exit waits for this, so that the app's `onClose` hooks can finish.
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  await app.listen({ port: config.port, host: config.host });
}

main().catch((err) => {
  console.error('Kirvo service failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
