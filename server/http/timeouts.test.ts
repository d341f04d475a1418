import net from 'node:net';
import { startServer, type TestServer } from '../test/harness';

interface Trickler {
  /** Resolves with what the server sent once it closed the connection. */
  closed: Promise<string>;
  /** Whether the connection was still open when the client gave up. */
  stop(): void;
}

/**
 * A client over a raw socket that sends `head` and then one byte of `rest` every `everyMs`, never
 * finishing on its own: the kind of client that held connections open for good.
 */
function trickle(port: number, head: string, rest: string, everyMs = 50, localAddress = '127.0.0.1'): Trickler {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  let received = '';
  let i = 0;
  let timer: NodeJS.Timeout | undefined;
  socket.setEncoding('utf8');
  socket.on('data', (d) => (received += d));
  socket.on('error', () => undefined);
  socket.on('connect', () => {
    socket.write(head);
    timer = setInterval(() => {
      if (i < rest.length && !socket.destroyed) socket.write(rest[i++]);
    }, everyMs);
  });
  const closed = new Promise<string>((resolve) =>
    socket.on('close', () => {
      clearInterval(timer);
      resolve(received);
    }),
  );
  return { closed, stop: () => socket.destroy() };
}

/** One complete GET over its own connection from `localAddress`; the status line's code, or 0 when cut off. */
function getOnce(port: number, pathName: string, localAddress: string): Promise<number> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    let received = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`GET ${pathName} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`));
    socket.on('data', (d) => (received += d));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0)));
  });
}

describe('slow and idle clients', () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    s = await startServer({
      timeouts: { requestMs: 1500, headersMs: 600, socketMs: 5000, keepAliveMs: 400 },
      connectionsPerAddress: 4,
    });
    port = Number(new URL(s.url).port);
  });
  afterAll(() => s.close());

  it('cuts off a client whose headers never end', async () => {
    const slow = trickle(port, 'GET /api/me HTTP/1.1\r\nHost: x\r\n', 'X-Slow: ' + 'a'.repeat(10_000));
    expect(await slow.closed).toMatch(/^HTTP\/1\.1 408/);
  });

  it('cuts off a client whose body trickles in, and nothing of it is stored', async () => {
    const body = JSON.stringify({ deviceId: 'd', events: [{ name: 'slow', ts: 1 }] }).padEnd(5000, ' ');
    const slow = trickle(port, `POST /api/events HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`, body);
    expect(await slow.closed).toMatch(/^HTTP\/1\.1 408/);
    expect(s.count('events')).toBe(0);
  });

  it('closes an idle keep-alive connection after its answer', async () => {
    const idle = trickle(port, 'GET /app/terms.html HTTP/1.1\r\nHost: x\r\n\r\n', '');
    expect(await idle.closed).toMatch(/^HTTP\/1\.1 200/);
  });

  it('holds each address to a few connections while others are still answered', async () => {
    const held = Array.from({ length: 4 }, () => trickle(port, 'GET /api/me HTTP/1.1\r\nHost: x\r\n', 'X-Slow: ' + 'a'.repeat(10_000), 100));
    // Wait until the server has taken all four: a fifth from the same address is then refused at once.
    let refused = false;
    while (!refused) refused = (await getOnce(port, '/app/terms.html', '127.0.0.1')) === 0;
    expect(await getOnce(port, '/app/terms.html', '127.0.0.2')).toBe(200);
    // The slow ones are cut off in the end, and the address is served again.
    for (const t of held) expect(await t.closed).toMatch(/^HTTP\/1\.1 408/);
    expect(await getOnce(port, '/app/terms.html', '127.0.0.1')).toBe(200);
  });
});

/**
 * Connections from `addresses` loopback addresses, `each` apiece, that send the start of a request and
 * never its end; each one the server closes is opened again until `stop`. `opened` counts them all.
 */
function slowHeaderFlood(port: number, addresses: number, each: number) {
  let stopped = false;
  const sockets = new Set<net.Socket>();
  const flood = { opened: 0, stop: () => undefined as void };
  const open = (localAddress: string) => {
    if (stopped) return;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    sockets.add(socket);
    flood.opened += 1;
    socket.on('connect', () => socket.write('GET /api/me HTTP/1.1\r\nHost: x\r\nX-Slow: a'));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      // Opened again at once, as an attacker would: a pause of a few milliseconds keeps the test's own load down.
      setTimeout(() => open(localAddress), 5);
    });
  };
  for (let a = 0; a < addresses; a++) for (let i = 0; i < each; i++) open(`127.0.0.${10 + a}`);
  flood.stop = () => {
    stopped = true;
    for (const socket of sockets) socket.destroy();
  };
  return flood;
}

describe('a flood of connections that never finish their headers', () => {
  let s: TestServer;
  let port: number;
  const total = 40;
  beforeAll(async () => {
    // Timeouts far off, so only the connection budget is at work; 20 addresses of 3 hold more than all of it.
    s = await startServer({ timeouts: { requestMs: 60_000, headersMs: 60_000, socketMs: 60_000, keepAliveMs: 400 }, connectionsPerAddress: 4, maxConnections: total });
    port = Number(new URL(s.url).port);
  });
  afterAll(() => s.close());

  const held = () => new Promise<number>((resolve, reject) => s.app.server.getConnections((err, n) => (err ? reject(err) : resolve(n))));

  it('closes its own oldest connections, and a client whose requests arrive is still answered', async () => {
    const flood = slowHeaderFlood(port, 20, 3);
    try {
      while (flood.opened < 60 || (await held()) < total / 2) await new Promise((resolve) => setTimeout(resolve, 10));
      const answers: number[] = [];
      for (let i = 0; i < 20; i++) answers.push(await getOnce(port, '/app/terms.html', '127.0.0.1'));
      console.info(`[slow headers] ${answers.filter((a) => a === 200).length} of ${answers.length} answered during a flood of ${flood.opened} connections from 20 addresses, limit ${total}`);
      expect(answers).toEqual(Array(20).fill(200));
      expect(await held()).toBeLessThanOrEqual(total);
    } finally {
      flood.stop();
    }
  });
});
