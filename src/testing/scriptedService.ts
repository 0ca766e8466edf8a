import { createServer } from 'node:http';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  /** Path and query exactly as sent. */
  target: string;
  authorization: string | undefined;
  body: unknown;
}

export interface Answer {
  status: number;
  json?: unknown;
  /** Holds the answer back until the promise settles. */
  wait?: Promise<void>;
  /** Cuts the connection instead of answering, as an unreachable service would. */
  drop?: boolean;
}

export type Script = (request: SeenRequest) => Answer;

/** A real HTTP server on loopback whose answers a test scripts. */
export class ScriptedService {
  readonly seen: SeenRequest[] = [];
  script: Script = () => ({ status: 404, json: { error: 'Not scripted.' } });
  private server: Server | null = null;
  baseUrl = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      void readBody(req).then(async (text) => {
        const request: SeenRequest = {
          method: req.method ?? '',
          target: req.url ?? '',
          authorization: req.headers.authorization,
          body: text === '' ? undefined : JSON.parse(text),
        };
        this.seen.push(request);
        const answer = this.script(request);
        await answer.wait;
        if (answer.drop) {
          req.socket.destroy();
        } else if (answer.json === undefined) {
          res.writeHead(answer.status).end();
        } else {
          res
            .writeHead(answer.status, { 'Content-Type': 'application/json' })
            .end(JSON.stringify(answer.json));
        }
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (server === null) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  requests(method: string, pathPrefix: string): SeenRequest[] {
    return this.seen.filter((r) => r.method === method && r.target.startsWith(pathPrefix));
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
