import closeWithGrace from 'close-with-grace';
import { buildApp } from './app';
import { loadConfig } from './config';

/** How long a stop may take to answer the requests in flight and close the database; then the process ends. */
const CLOSE_GRACE_MS = 10_000;
/**
 * Before it closes, the process answers every request with `Connection: close` for this long, so the
 * connections a proxy keeps open to it are ended by an answer, not cut while the proxy may be sending a write.
 */
const DRAIN_MS = 2_000;

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config);
  let draining = false;
  app.addHook('onRequest', async (_request, reply) => {
    if (draining) reply.header('connection', 'close');
  });
  // SIGTERM or SIGINT (also SIGHUP, an uncaught error): the open connections ended by their next answer, then
  // no new connections, the requests in flight answered, the database closed, exit 0. A second signal, or the grace running out, ends the process at once (exit 1).
  closeWithGrace(
    { delay: CLOSE_GRACE_MS, logger: { error: (message: string) => app.log.error(message) } },
    async ({ signal, err }) => {
      if (err) app.log.error({ err }, 'stopping after an error');
      else app.log.info(`${signal ?? 'stop'}: finishing the requests in flight, then stopping`);
      if (!err) {
        draining = true;
        await new Promise((r) => setTimeout(r, DRAIN_MS));
      }
      await app.close();
    },
  );
  await app.listen({ port: config.port, host: config.host });
}

main().catch((err) => {
  console.error('Kirvo service failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
