// Test helper for the job endpoints: a service's routes on a loopback server of their own.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { closeAfterAnswer, isHttpFailure, sendError } from '../http.ts';
import type { JobCall } from './routes-shared.ts';

export interface RoutedService {
  routes: Record<string, (call: JobCall) => Promise<void>>;
  close(): Promise<void>;
}

export interface LoopbackRoutes {
  url: string;
  /** Closes the service, then the server and its connections. */
  close(): Promise<void>;
}

/**
 * Serves the routes as the service would. "Authorization: Bearer {owner}" signs in as that
 * owner; the owner "guest" has no library.
 */
export async function serveRoutes(service: RoutedService, host: string): Promise<LoopbackRoutes> {
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://${host}`);
    const owner = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
    const handler = service.routes[`${req.method} ${url.pathname}`];
    const call = { req, res, url, who: owner ? { owner, library: owner !== 'guest' } : null };
    void (async () => {
      try {
        if (!handler) throw Object.assign(new Error('not found'), { status: 404 });
        await handler(call);
      } catch (e) {
        if (isHttpFailure(e)) {
          if (e.status === 413) closeAfterAnswer(req, res);
          sendError(res, e.status, e.message);
        } else sendError(res, 500, e instanceof Error ? e.message : String(e));
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      await service.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
