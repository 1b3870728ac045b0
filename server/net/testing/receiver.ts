/**
 * A local stand-in for Slack's incoming webhooks. Each post is recorded with when it arrived and
 * when its answer was finished; the path chooses how it answers:
 * `/slow…` after 150 ms, `/fail…` with 500, `/drop…` by cutting the connection, `/redirect…`
 * with a 302 to `/landed`, `/hang…` never; anything else with 200.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Delivery {
  path: string;
  body: string;
  contentType: string | undefined;
  arrivedAt: number;
  /** When the answer was finished; null when the receiver never answered. */
  answeredAt: number | null;
}

export interface Receiver {
  /** `http://127.0.0.1:<port>` */
  url: string;
  deliveries: Delivery[];
  /** Waits until `count` posts have arrived (and been answered or dropped), or fails after `ms`. */
  waitFor(count: number, ms?: number): Promise<Delivery[]>;
  close(): Promise<void>;
}

export async function startReceiver(): Promise<Receiver> {
  const deliveries: Delivery[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      const path = req.url ?? '';
      const delivery: Delivery = { path, body, contentType: req.headers['content-type'], arrivedAt: Date.now(), answeredAt: null };
      deliveries.push(delivery);
      const answer = (status: number, headers: Record<string, string> = {}) => {
        res.on('finish', () => (delivery.answeredAt = Date.now()));
        res.writeHead(status, headers).end('ok');
      };
      if (path.startsWith('/slow')) setTimeout(() => answer(200), 150);
      else if (path.startsWith('/fail')) answer(500);
      else if (path.startsWith('/drop')) {
        delivery.answeredAt = Date.now();
        req.socket.destroy();
      } else if (path.startsWith('/redirect')) answer(302, { Location: '/landed' });
      else if (path.startsWith('/hang')) return;
      else answer(200);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    deliveries,
    async waitFor(count, ms = 10_000) {
      const deadline = Date.now() + ms;
      while (deliveries.filter((d) => d.answeredAt !== null).length < count) {
        if (Date.now() > deadline) throw new Error(`expected ${count} posts, got ${deliveries.length}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return deliveries.slice();
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
