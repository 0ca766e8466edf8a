import { createServer } from 'node:http';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createService } from '../../server/app';
import type { ServiceConfig } from '../../server/config';
import { listen } from '../../server/listen';
import type { Listening } from '../../server/listen';
import { fetch } from './nodeFetch';

export interface SeenCall {
  method: string;
  /** Path and query as sent. */
  target: string;
  body: unknown;
}

type Rule = (call: SeenCall) => boolean;

const PASSWORD = 'correct horse battery';

/**
 * The local Quillery service behind a loopback relay that can fail the way a phone's network
 * does: refuse to pass a request on (offline), or pass it on and lose the answer (the request
 * acted, the phone never heard).
 */
export class LossyService {
  readonly seen: SeenCall[] = [];
  /** While set, no request reaches the service. */
  offline = false;
  private dropAnswers: Rule[] = [];
  private garbleAnswers: Rule[] = [];
  private holds: { rule: Rule; release: Promise<void> }[] = [];
  private awaited: { rule: Rule; arrived: (call: SeenCall) => void }[] = [];
  private relay: Server | null = null;
  private upstream: Listening | null = null;
  baseUrl = '';

  async start(config: Partial<ServiceConfig> = {}): Promise<void> {
    const service = createService({
      db: ':memory:',
      inviteCodes: ['TEST-INVITE'],
      tidyIntervalMs: 0,
      log: () => undefined,
      ...config,
    });
    this.upstream = await listen(service, '127.0.0.1', 0);
    const upstream = this.upstream.url;
    this.relay = createServer((req, res) => {
      void readBody(req).then(async (text) => {
        const call: SeenCall = {
          method: req.method ?? '',
          target: req.url ?? '',
          body: text === '' ? undefined : JSON.parse(text),
        };
        this.seen.push(call);
        const waiting = this.awaited.filter((each) => each.rule(call));
        this.awaited = this.awaited.filter((each) => !waiting.includes(each));
        for (const each of waiting) each.arrived(call);
        if (this.offline) {
          req.socket.destroy();
          return;
        }
        const hold = this.holds.find((each) => each.rule(call));
        if (hold !== undefined) await hold.release;
        const headers: Record<string, string> = {};
        for (const name of ['authorization', 'content-type', 'accept']) {
          const value = req.headers[name];
          if (typeof value === 'string') headers[name] = value;
        }
        const answer = await fetch(upstream + call.target, {
          method: call.method,
          headers,
          body: text === '' ? undefined : text,
        });
        const body = await answer.text();
        const at = this.dropAnswers.findIndex((rule) => rule(call));
        if (at >= 0) {
          this.dropAnswers.splice(at, 1);
          req.socket.destroy();
          return;
        }
        const garbled = this.garbleAnswers.findIndex((rule) => rule(call));
        if (garbled >= 0) this.garbleAnswers.splice(garbled, 1);
        res.writeHead(answer.status, {
          'Content-Type': answer.headers.get('content-type') ?? 'application/json',
        });
        res.end(garbled >= 0 ? '{}' : body);
      });
    });
    await new Promise<void>((done) => this.relay!.listen(0, '127.0.0.1', done));
    const { port } = this.relay.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}`;
  }

  /** The next request that fits reaches the service, which acts on it; its answer is lost. */
  loseAnswerOf(rule: Rule): void {
    this.dropAnswers.push(rule);
  }

  /** The next request that fits acts, and its answer comes back as an empty object. */
  garbleAnswerOf(rule: Rule): void {
    this.garbleAnswers.push(rule);
  }

  /** Requests that fit wait until the promise settles, then go on. */
  holdWhile(rule: Rule, release: Promise<void>): void {
    this.holds.push({ rule, release });
  }

  /** Resolves when the next request that fits reaches the relay (before any hold lets it on). */
  arrival(rule: Rule): Promise<SeenCall> {
    return new Promise((arrived) => this.awaited.push({ rule, arrived }));
  }

  calls(method: string, pathPrefix: string): SeenCall[] {
    return this.seen.filter((c) => c.method === method && c.target.startsWith(pathPrefix));
  }

  /** Calls the service directly, around the relay, as the account's owner elsewhere would. */
  async direct(method: string, path: string, token: string | null, body?: unknown) {
    const answer = await fetch(this.upstream!.url + path, {
      method,
      headers: {
        ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await answer.text();
    // Tests read into answers freely; a wrong shape fails the assertion that reads it.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return { status: answer.status, json: (text === '' ? null : JSON.parse(text)) as any };
  }

  /** A new account and a device token for it. */
  async newAccount(email: string): Promise<string> {
    const { json: login } = await this.direct('POST', '/auth/register', null, {
      email,
      password: PASSWORD,
      inviteCode: 'TEST-INVITE',
    });
    return this.deviceToken(login.token as string);
  }

  /** A sign-in again to an account `newAccount` made: a new device token for it. */
  async signIn(email: string): Promise<string> {
    const { json: login } = await this.direct('POST', '/auth/login', null, {
      email,
      password: PASSWORD,
    });
    return this.deviceToken(login.token as string);
  }

  private async deviceToken(loginToken: string): Promise<string> {
    const { json: device } = await this.direct('POST', '/auth/extension-tokens', loginToken, {
      label: 'Test phone',
      platform: 'android',
    });
    return device.token as string;
  }

  async stop(): Promise<void> {
    const relay = this.relay;
    if (relay !== null) {
      relay.closeAllConnections();
      await new Promise<void>((done) => relay.close(() => done()));
    }
    await this.upstream?.close();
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
