import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { serve } from '@hono/node-server';

import type { Service } from './app';

export interface Listening {
  port: number;
  /** The base URL that clients use, e.g. http://127.0.0.1:8787 (no trailing slash). */
  url: string;
  /** Stops accepting, drops idle keep-alive connections, then closes the service. */
  close(): Promise<void>;
}

/** Puts the service on a socket; port 0 picks a free one. */
export function listen(service: Service, host: string, port: number): Promise<Listening> {
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: service.app.fetch, hostname: host, port }) as Server;
    server.once('error', reject);
    server.once('listening', () => {
      const { port: bound } = server.address() as AddressInfo;
      service.listeningAt(host, bound);
      const shownHost = host.includes(':') ? `[${host}]` : host;
      resolve({
        port: bound,
        url: `http://${shownHost}:${bound}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => {
              service.close();
              done();
            });
            server.closeIdleConnections();
          }),
      });
    });
  });
}
