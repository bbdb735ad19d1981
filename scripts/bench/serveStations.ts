// Service processes for the load benchmark: the real app on a given database, LOG_LEVEL as set (info by
// default, as in production), on a free loopback port; with a worker count above 1, that many processes share
// the port (Node's cluster). Prints "LISTENING <port>" once every process accepts connections.
import cluster from 'node:cluster';
import { buildApp } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';

async function serve(databaseUrl: string, port: number): Promise<void> {
  const config = { ...loadConfig(process.env), databaseUrl, seedDemo: false };
  const app = await buildApp(config);
  await app.listen({ port, host: '127.0.0.1' });
  const address = app.server.address();
  process.send?.('listening');
  if (!cluster.isWorker)
    console.log(`LISTENING ${typeof address === 'object' && address ? address.port : 0}`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

async function main(): Promise<void> {
  const [databaseUrl, workersText = '1', portText = '0'] = process.argv.slice(2);
  if (!databaseUrl) throw new Error('usage: serveStations.ts DATABASE_URL [WORKERS] [PORT]');
  const workers = Number(workersText);
  if (workers <= 1) return serve(databaseUrl, Number(portText));
  if (cluster.isPrimary) {
    let ready = 0;
    for (let i = 0; i < workers; i++) {
      const w = cluster.fork();
      w.on('message', (m) => {
        if (m === 'listening' && ++ready === workers) console.log(`LISTENING ${portText}`);
      });
    }
    const stop = () => {
      for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM');
      setTimeout(() => process.exit(0), 2000).unref();
    };
    process.on('SIGTERM', stop);
    process.on('SIGINT', stop);
    return;
  }
  return serve(databaseUrl, Number(portText));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
