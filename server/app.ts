import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';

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
  /** Stops the tidying and closes the database. Safe to call twice. */
  close(): void;
}

/** The whole service without a socket: `listen` (or a test's `app.request`) puts it on one. */
export function createService(options: Partial<ServiceConfig> = {}): Service {
  const config: ServiceConfig = { ...defaults, ...options };
  const db = openDatabase(config.db);
  const accounts = new Accounts(db, config.now);
  const library = new Library(db, config.now);

  const app = new Hono<AppEnv>();

  app.use(
    '*',
    cors({
      origin: config.webOrigin,
      allowMethods: ['GET', 'POST', 'PATCH', 'DELETE'],
      allowHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    }),
  );
  app.use(
    '*',
    bodyLimit({
      maxSize: limits.bodyBytes,
      onError: (c) => c.json({ error: 'The request is too large.' }, 413),
    }),
  );
  app.use('*', async (c, next) => {
    await next();
    // Answers carry tokens and private data: no cache along the way may keep them.
    c.header('Cache-Control', 'no-store');
    c.header('X-Content-Type-Options', 'nosniff');
  });

  app.route('/auth/google', googleRoutes(config, accounts));
  app.route('/auth', authRoutes(config, accounts));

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
    close() {
      if (closed) return;
      closed = true;
      if (timer) clearInterval(timer);
      db.close();
    },
  };
}
