// The floor of any Node service on this machine: Node's own http server writing the very bytes the service
// answered, read once into memory, with the same headers and no framework, no database, no logic. The gap
// between it and nginx is what writing from memory costs against nginx's sendfile; the gap between the
// service and it is what the service adds. Prints "LISTENING <port>".
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const [root, portText = '0'] = process.argv.slice(2);
if (!root) throw new Error('usage: bareNode.ts ROOT [PORT]');
const file = (name: string) => fs.readFileSync(path.join(root, name));
const forms = {
  br: file('stations.br.json'),
  gzip: file('stations.json.gz'),
  identity: file('stations.json'),
};

const server = http.createServer((req, res) => {
  const accept = req.headers['accept-encoding'] ?? '';
  const coding = accept.includes('br') ? 'br' : accept.includes('gzip') ? 'gzip' : 'identity';
  const body = forms[coding];
  const headers: (string | number)[] = [
    'etag',
    'W/"bench"',
    'vary',
    'Accept-Encoding',
    'cache-control',
    'no-cache',
    'content-type',
    'application/json; charset=utf-8',
    'access-control-expose-headers',
    'ETag',
    'x-content-type-options',
    'nosniff',
    'x-accel-expires',
    `@${Math.floor(Date.now() / 1000)}`,
    'content-length',
    body.length,
  ];
  if (coding !== 'identity') headers.push('content-encoding', coding);
  res.writeHead(200, headers as unknown as string[]);
  res.end(body);
});
server.keepAliveTimeout = 5000;
server.listen(Number(portText), '127.0.0.1', () => {
  const address = server.address();
  console.log(`LISTENING ${typeof address === 'object' && address ? address.port : 0}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
