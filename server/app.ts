import { type Context, Hono } from 'hono';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';

import { isAdmittedOrigin, isOwnHost } from './address';
import { Accounts } from './accounts';
import { authRoutes, requireDevice } from './auth-routes';
import { type ServiceConfig, defaults, limits } from './config';
import { type Db, openDatabase } from './db';
import { googleRoutes } from './google-routes';
import { ApiError, type AppEnv, errorResponse } from './http';
import { Library } from './library';
import { libraryRoutes } from './library-routes';

export interface Service {
  app: Hono<AppEnv>;
  db: Db;
  config: ServiceConfig;
  accounts: Accounts;
  library: Library;
  /** Tidies one queued bookmark now; false when the queue was empty. */
  tidyNext(): boolean;
  /** Where the service is put on a socket; `listen` tells it. Until then only `publicUrl` answers. */
  listeningAt(hostname: string, port: number): void;
  /** The origin that links the service writes start with. */
  publicOrigin(): string;
  /** Stops the tidying and closes the database. Safe to call twice. */
  close(): void;
}

/** How much of a refused body is read, so the sender gets to read the refusal. */
const drainLimits = { bytes: 1024 * 1024, ms: 5000 };

/**
 * Reads and drops what is left of a body, up to a bound. A client that sends the whole body
 * before it reads the answer (OkHttp, browsers) would otherwise meet a closed socket and see a
 * lost connection instead of the 413.
 */
async function drain(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
  const timer = setTimeout(() => void reader.cancel().catch(() => undefined), drainLimits.ms);
  try {
    let read = 0;
    while (read <= drainLimits.bytes) {
      const { done, value } = await reader.read();
      if (done) return;
      read += value.byteLength;
    }
    await reader.cancel();
  } catch {
    // The sender went away or ran out of time: the answer goes out all the same.
  } finally {
    clearTimeout(timer);
  }
}

/** The whole service without a socket: `listen` puts it on one and tells it where it is. */
export function createService(options: Partial<ServiceConfig> = {}): Service {
  const config: ServiceConfig = { ...defaults, ...options };
  const db = openDatabase(config.db);
  const accounts = new Accounts(db, config.now);
  const library = new Library(db, config.now);

  let listening: { hostname: string; port: number } | null = null;
  const publicOrigin = () => {
    if (config.publicUrl !== null) return config.publicUrl;
    if (listening === null) throw new Error('The service is not listening yet.');
    const { hostname, port } = listening;
    return `http://${hostname.includes(':') ? `[${hostname}]` : hostname}:${port}`;
  };

  const app = new Hono<AppEnv>();

  // A page on another site that points its own name at 127.0.0.1 sends that name as the Host.
  app.use('*', async (c, next) => {
    if (!isOwnHost(c.req.header('host'), listening, config.publicUrl)) {
      return c.json({ error: 'This service answers only at its own address.' }, 421);
    }
    await next();
  });
  app.use(
    '*',
    cors({
      origin: (origin) => (isAdmittedOrigin(origin, config.webOrigin) ? origin : null),
      allowMethods: ['GET', 'POST', 'PATCH', 'DELETE'],
      allowHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    }),
  );
  const tooLarge = (c: Context) => {
    c.header('Connection', 'close');
    return c.json({ error: 'The request is too large.' }, 413);
  };
  app.use('*', async (c, next) => {
    const declared = Number(c.req.header('content-length') ?? 0);
    if (!(declared > limits.bodyBytes)) return next();
    if (c.req.raw.body !== null) await drain(c.req.raw.body.getReader());
    return tooLarge(c);
  });
  // A body sent without a length is counted as it arrives, and past the limit drained as well.
  app.use('*', async (c, next) => {
    const body = c.req.raw.body;
    if (body === null) return next();
    if (
      c.req.header('content-length') !== undefined &&
      c.req.header('transfer-encoding') === undefined
    ) {
      return next();
    }
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > limits.bodyBytes) {
        await drain(reader);
        return tooLarge(c);
      }
      chunks.push(value);
    }
    c.req.raw = new Request(c.req.raw, { body: Buffer.concat(chunks) });
    return next();
  });
  app.use('*', async (c, next) => {
    await next();
    // Answers carry tokens and private data: no cache along the way may keep them.
    c.header('Cache-Control', 'no-store');
    c.header('X-Content-Type-Options', 'nosniff');
  });

  app.route('/auth/google', googleRoutes(config, accounts));
  app.route('/auth', authRoutes(config, accounts, publicOrigin));

  const device = requireDevice(accounts);
  for (const path of [
    '/bookmarks',
    '/bookmarks/*',
    '/tags',
    '/tags/*',
    '/collections',
    '/collections/*',
  ]) {
    app.use(path, device);
  }
  app.route('/', libraryRoutes(config, library));

  app.notFound((c) => c.json({ error: "There's nothing at that address." }, 404));
  app.onError((error, c) => {
    if (error instanceof ApiError) return errorResponse(c, error);
    if (error instanceof HTTPException) return error.getResponse();
    config.log(`Request ${c.req.method} ${c.req.path} failed: ${error.stack ?? String(error)}`);
    return c.json({ error: 'Something went wrong in the Quillery service. Try again.' }, 500);
  });

  const tidyNext = () => library.tidyNext();
  const timer =
    config.tidyIntervalMs > 0
      ? setInterval(() => {
          try {
            tidyNext();
          } catch (error) {
            config.log(`Tidying failed: ${error instanceof Error ? error.stack : String(error)}`);
          }
        }, config.tidyIntervalMs)
      : undefined;
  timer?.unref();

  let closed = false;
  return {
    app,
    db,
    config,
    accounts,
    library,
    tidyNext,
    listeningAt(hostname, port) {
      listening = { hostname, port };
    },
    publicOrigin,
    close() {
      if (closed) return;
      closed = true;
      if (timer) clearInterval(timer);
      db.close();
    },
  };
}
