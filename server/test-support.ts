import { type IncomingHttpHeaders, request } from 'node:http';
import { after } from 'node:test';

import { type Service, createService } from './app';
import type { ServiceConfig } from './config';
import { listen } from './listen';

export interface Answer {
  status: number;
  headers: Headers;
  /** The decoded JSON answer; undefined for an empty or non-JSON body. */
  // Tests read into answers freely; a wrong shape fails the assertion that reads it.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  text: string;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  query?: Record<string, string>;
  headers?: Record<string, string>;
}

export interface TestService {
  url: string;
  service: Service;
  /** Lines the service wrote to its log. */
  log: string[];
  /** Moves the service's clock forward. */
  advance(ms: number): void;
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  /** Registers an account (with the first invitation code, if any) and gives a device token. */
  signUp(email: string, password?: string): Promise<{ token: string; id: string }>;
}

/**
 * A request with headers that fetch will not send as given (Host), over Node's own client.
 */
export function rawRequest(
  base: string,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    const sent = request(
      new URL(path, base).href,
      { method, headers: options.headers },
      (answer) => {
        let text = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (text += chunk));
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, headers: answer.headers, text }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(options.body);
  });
}

/**
 * A real service on a free loopback port with an in-memory database, closed after the file's
 * tests. The clock is the test's own, and tidying runs only when a test asks for it.
 */
export async function startService(options: Partial<ServiceConfig> = {}): Promise<TestService> {
  let clock = Date.parse('2026-03-01T09:00:00.000Z');
  const log: string[] = [];
  const service = createService({
    db: ':memory:',
    tidyIntervalMs: 0,
    now: () => clock,
    log: (line) => log.push(line),
    ...options,
  });
  const listening = await listen(service, '127.0.0.1', 0);
  after(() => listening.close());

  const call = async (method: string, path: string, opts: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let payload: string | undefined;
    if (opts.body !== undefined) {
      headers['content-type'] ??= 'application/json';
      payload = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
    }
    const query = opts.query ? `?${new URLSearchParams(opts.query)}` : '';
    const response = await fetch(`${listening.url}${path}${query}`, {
      method,
      headers,
      body: payload,
      redirect: 'manual',
    });
    const text = await response.text();
    let body: unknown;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      body = undefined; // an HTML page or an empty answer; tests read `text` then
    }
    return { status: response.status, headers: response.headers, body, text };
  };

  const signUp = async (email: string, password = 'correct horse battery') => {
    const inviteCode = service.config.inviteCodes[0];
    const registered = await call('POST', '/auth/register', {
      body: { email, password, inviteCode },
    });
    if (registered.status !== 201) throw new Error(`register failed: ${registered.text}`);
    const device = await call('POST', '/auth/extension-tokens', {
      token: registered.body.token,
      body: { label: 'Test phone', platform: 'android' },
    });
    if (device.status !== 201) throw new Error(`device token failed: ${device.text}`);
    return device.body as { token: string; id: string };
  };

  return {
    url: listening.url,
    service,
    log,
    advance: (ms) => {
      clock += ms;
    },
    call,
    signUp,
  };
}
