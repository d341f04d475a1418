// A relay in front of the app server that forwards every request, or, while `offline` is set, drops
// each connection as a phone without a network would see it; while `holding`, requests wait for
// `release`.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface OfflineRelay {
  url: string;
  offline: boolean;
  holding: boolean;
  /** Requests waiting while `holding`. */
  held(): number;
  release(): void;
  close(): Promise<void>;
}

export async function startOfflineRelay(target: string): Promise<OfflineRelay> {
  const { hostname, port } = new URL(target);
  const server = http.createServer((req, res) => {
    if (relay.offline) {
      req.socket.destroy();
      return;
    }
    if (relay.holding) {
      waiting.push(() => forward(req, res));
      return;
    }
    forward(req, res);
  });
  let waiting: (() => void)[] = [];
  const forward = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const upstream = http.request({ host: hostname, port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const relay: OfflineRelay = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    offline: false,
    holding: false,
    held: () => waiting.length,
    release() {
      const go = waiting;
      waiting = [];
      for (const send of go) send();
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return relay;
}
