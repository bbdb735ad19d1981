import http from 'node:http';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** /health asked every 10 ms on a connection of its own; the longest wait is the event loop's longest stall. */
export function healthProbe(base: string): { stop: () => Promise<{ maxMs: number; count: number }> } {
  const probeAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let running = true;
  let maxMs = 0;
  let count = 0;
  const loop = (async () => {
    while (running) {
      const t0 = performance.now();
      await new Promise<void>((resolve) => {
        http
          .get(`${base}/health`, { agent: probeAgent }, (res) => {
            res.resume();
            res.on('end', () => resolve());
          })
          .on('error', () => resolve());
      });
      maxMs = Math.max(maxMs, performance.now() - t0);
      count += 1;
      await sleep(10);
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
      probeAgent.destroy();
      return { maxMs, count };
    },
  };
}
