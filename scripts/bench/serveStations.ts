// A service process for the load benchmark: the real app on a given SQLite file, on a free loopback port.
// Prints "LISTENING <port>" once it accepts connections.
import { buildApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';

async function main(): Promise<void> {
  const file = process.argv[2];
  if (!file) throw new Error('usage: serveStations.ts FILE.sqlite');
  const config = {
    ...loadConfig({} as NodeJS.ProcessEnv),
    databaseUrl: `sqlite:${file}`,
    logLevel: 'silent',
    seedDemo: false,
  };
  const app = await buildApp(config);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  console.log(`LISTENING ${typeof address === 'object' && address ? address.port : 0}`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
