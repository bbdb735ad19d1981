import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Counter, collectDefaultMetrics, Histogram, Registry } from 'prom-client';

declare module 'fastify' {
  interface FastifyInstance {
    /** The process's Prometheus registry; null when metrics are off (no METRICS_PORT). */
    metrics: Registry | null;
    /** Where `/metrics` is served, once listening; null when off. */
    metricsAddress: AddressInfo | null;
  }
}

/**
 * Prometheus metrics (prom-client): requests by route, method and status with their latency
 * (`http_request_duration_seconds`, whose `_count` is the number of requests), the process's own (event-loop
 * delay as `nodejs_eventloop_lag_*`, heap, CPU, handles) and whatever a route adds to `app.metrics` (the
 * catalogue's kept answers). Served as text at `/metrics` on a port of their own, never beside the API.
 */
export const metricsPlugin = fp(async (app: FastifyInstance, opts: { port: number; host: string }) => {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const duration = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Requests answered, by route, method and status, and how long each took.',
    labelNames: ['route', 'method', 'status'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  app.addHook('onResponse', (request, reply, done) => {
    // The route's pattern, never the path itself: a bounded set of labels whatever clients ask.
    const route = request.routeOptions.url ?? 'unmatched';
    duration.observe(
      { route, method: request.method, status: String(reply.statusCode) },
      reply.elapsedTime / 1000,
    );
    done();
  });

  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    registry.metrics().then(
      (text) => res.writeHead(200, { 'content-type': registry.contentType }).end(text),
      () => res.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, opts.host, () => resolve());
  });
  app.decorate('metrics', registry);
  app.decorate('metricsAddress', server.address() as AddressInfo);
  app.addHook('onClose', async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    registry.clear();
  });
});

/** A counter read from its source when scraped (`read` gives the running totals by label value). */
export function countedAt(
  registry: Registry | null,
  name: string,
  help: string,
  label: string,
  read: () => Record<string, number>,
): void {
  if (!registry) return;
  new Counter({
    name,
    help,
    labelNames: [label],
    registers: [registry],
    collect() {
      this.reset();
      for (const [value, n] of Object.entries(read())) this.inc({ [label]: value }, n);
    },
  });
}
