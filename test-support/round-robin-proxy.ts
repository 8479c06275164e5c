// A load balancer of our own for tests and benches: each request goes to the
// next upstream in turn, on kept-alive connections, with the client's address
// added to X-Forwarded-For as a real front proxy adds it. Each answer names
// the upstream that gave it (X-Upstream: its index).
import { Agent, createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Proxy { url: string; close(): Promise<void> }

export async function roundRobinProxy(upstreams: string[]): Promise<Proxy> {
  const targets = upstreams.map((u) => new URL(u));
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  let next = 0;
  // Hop-by-hop headers belong to one connection, not to the request or the answer.
  const endToEnd = (h: Record<string, unknown>) => {
    const { connection: _c, 'keep-alive': _k, ...rest } = h;
    return rest as Record<string, string | string[]>;
  };
  const forwardedFor = (req: IncomingMessage) => {
    const prior = req.headers['x-forwarded-for'];
    const peer = req.socket.remoteAddress ?? '';
    return prior ? `${Array.isArray(prior) ? prior.join(', ') : prior}, ${peer}` : peer;
  };
  const server: Server = createServer((req, res) => {
    const index = next;
    next = (next + 1) % targets.length;
    const target = targets[index];
    const up = request({
      agent, host: target.hostname, port: target.port, method: req.method, path: req.url,
      headers: { ...endToEnd(req.headers), host: target.host, 'x-forwarded-for': forwardedFor(req) },
    }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, { ...endToEnd(answer.headers), 'x-upstream': String(index) });
      answer.pipe(res);
    });
    up.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' });
      res.end('upstream failed');
    });
    req.pipe(up);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => {
      agent.destroy();
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}
