// A stand-in SMS gateway for tests: a loopback server that records what the reply hook posts.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PostedReply {
  to: string;
  from: string;
  body: string;
  ref: string;
  authorization: string;
}

export interface GatewayStandIn {
  /** The hook's address, with a query the service must keep to itself. */
  url: string;
  replies: PostedReply[];
  /** The status the next posts are answered with. */
  status: number;
  close(): Promise<void>;
}

export async function gatewayStandIn(): Promise<GatewayStandIn> {
  const self: GatewayStandIn = { url: '', replies: [], status: 200, close: async () => {} };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const sent = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Omit<PostedReply, 'authorization'>;
      self.replies.push({ ...sent, authorization: req.headers.authorization ?? '' });
      res.writeHead(self.status, { 'Content-Type': 'application/json' });
      res.end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  self.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/messages?account=AC123`;
  self.close = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return self;
}
