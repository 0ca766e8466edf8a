import { createServer, type ServerResponse, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fetch } from '../testing/nodeFetch';

import { ANSWER_CAP_BYTES, QuilleryApi, type HttpClient } from './QuilleryApi';

// Peers that misbehave in the ways a real network or a broken service does: they stall, trickle
// or send without end. Each request is kept so a test can see what the server went through.
interface Seen {
  path: string;
  bytesSent: number;
  /** The client went away before the answer was complete. */
  dropped: boolean;
}

const UNREACHABLE = {
  statusCode: 0,
  message: "Can't reach Quillery. Check your connection and try again.",
  body: null,
};
const CHUNK = Buffer.alloc(64 * 1024, 0x20);

let server: Server;
let baseUrl: string;
let seen: Seen[];

function sendForever(response: ServerResponse, record: Seen, pauseMs: number) {
  const more = () => {
    if (record.dropped) return;
    record.bytesSent += CHUNK.length;
    const flowing = response.write(CHUNK);
    if (pauseMs > 0) setTimeout(more, pauseMs);
    else if (flowing) setImmediate(more);
    else response.once('drain', more);
  };
  more();
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = (request.url ?? '').replace(/\/tags$/, '');
    const record: Seen = { path, bytesSent: 0, dropped: false };
    seen.push(record);
    response.on('close', () => {
      if (!response.writableFinished) record.dropped = true;
    });
    const json = { 'Content-Type': 'application/json' };
    switch (record.path) {
      case '/stall':
        return; // accepts, reads the request and says nothing
      case '/stall-in-body':
        response.writeHead(200, json);
        response.write('{"tags":');
        return;
      case '/trickle': {
        // One space of JSON white space every 20 ms: never a gap long enough to look dead.
        response.writeHead(200, json);
        response.write('{"tags":[]');
        const timer = setInterval(() => {
          record.bytesSent += 1;
          response.write(' ');
        }, 20);
        response.on('close', () => clearInterval(timer));
        return;
      }
      case '/endless':
        response.writeHead(200, json);
        response.write('{"tags":[],"padding":"');
        return sendForever(response, record, 0);
      case '/endless-paced':
        response.writeHead(200, json);
        return sendForever(response, record, 5);
      case '/declared-huge':
        response.writeHead(200, { ...json, 'Content-Length': String(5 * 1024 ** 3) });
        return sendForever(response, record, 5);
      case '/just-over': {
        const body = `{"tags":[]}${' '.repeat(ANSWER_CAP_BYTES - 10)}`;
        response.writeHead(200, json);
        response.end(body);
        return;
      }
      case '/largest-real': {
        // The largest answer the service gives, with every note at its limit in four-byte text.
        const note = '🍵'.repeat(5000);
        const tags = Array.from({ length: 30 }, (_, i) => ({ id: `t${i}`, name: note }));
        response.writeHead(200, json);
        response.end(JSON.stringify({ tags }));
        return;
      }
      default:
        response.writeHead(404);
        response.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
});

/** React Native's fetch hands over no body stream, only the whole answer. */
const wholeAnswerFetch: HttpClient = async (input, init) => {
  const response = await fetch(input, init);
  return {
    status: response.status,
    headers: response.headers,
    arrayBuffer: () => response.arrayBuffer(),
  };
};

/** A client that takes no notice of the abort signal. */
const deafFetch: HttpClient = (input, { signal: _ignored, ...init }) => fetch(input, init);

/** A client whose base URL names the misbehaviour: `tags()` then asks for `${path}/tags`. */
function apiAt(path: string, httpClient: HttpClient, deadlineMs: number): QuilleryApi {
  return new QuilleryApi(
    `${baseUrl}${path}`,
    () => null,
    () => {},
    httpClient,
    { deadlineMs },
  );
}

async function droppedBy(path: string): Promise<Seen> {
  // The server notices the closed socket a moment after the client has given up.
  for (let i = 0; i < 100; i += 1) {
    const record = seen.find((s) => s.path === path);
    if (record?.dropped) return record;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`The client never let go of ${path}.`);
}

describe('a request past its deadline', () => {
  it.each<[string, string, HttpClient]>([
    ['a peer that never answers', '/stall', fetch],
    ['an answer that stops halfway', '/stall-in-body', fetch],
    ['an answer that trickles without pause', '/trickle', fetch],
    ['a whole-answer client, on a peer that never answers', '/stall', wholeAnswerFetch],
    ['a whole-answer client, on an answer that trickles', '/trickle', wholeAnswerFetch],
  ])('fails as a lost connection: %s', async (_, path, client) => {
    await expect(apiAt(path, client, 300).tags()).rejects.toMatchObject(UNREACHABLE);
    await expect(apiAt(path, client, 300).tags()).rejects.toMatchObject({ kind: 'deadline' });
    // The connection is let go too, not just the wait.
    await droppedBy(path);
  });

  it('fails even when the client takes no notice of the abort', async () => {
    await expect(apiAt('/stall', deafFetch, 300).tags()).rejects.toMatchObject({
      ...UNREACHABLE,
      kind: 'deadline',
    });
  });

  it('leaves a request that ends in time alone', async () => {
    await expect(apiAt('/largest-real', fetch, 5000).tags()).resolves.toHaveLength(30);
  });
});

describe('an answer past the size cap', () => {
  // A deadline far beyond the test's own time-out: only the cap can end these requests in time.
  const NO_DEADLINE = 60_000;

  it.each<[string, string, HttpClient]>([
    ['a body without end', '/endless', fetch],
    ['a Content-Length past the cap', '/declared-huge', fetch],
    ['a whole-answer client and a Content-Length past the cap', '/declared-huge', wholeAnswerFetch],
  ])('stops reading and fails as a lost connection: %s', async (_, path, client) => {
    await expect(apiAt(path, client, NO_DEADLINE).tags()).rejects.toMatchObject({
      ...UNREACHABLE,
      kind: 'tooLarge',
    });
    const record = await droppedBy(path);
    // Past the cap, a little of what the sockets had in flight, and no more.
    expect(record.bytesSent).toBeLessThan(ANSWER_CAP_BYTES + 32 * 1024 * 1024);
  });

  it.each<[string, HttpClient]>([
    ['with a body stream', fetch],
    ['with the whole answer at once', wholeAnswerFetch],
  ])('refuses an answer one byte over the cap, %s', async (_, client) => {
    await expect(apiAt('/just-over', client, NO_DEADLINE).tags()).rejects.toMatchObject({
      ...UNREACHABLE,
      kind: 'tooLarge',
    });
  });

  it('gives a whole-answer client the deadline as its bound on a body without end', async () => {
    await expect(apiAt('/endless-paced', wholeAnswerFetch, 300).tags()).rejects.toMatchObject({
      ...UNREACHABLE,
      kind: 'deadline',
    });
    await droppedBy('/endless-paced');
  });

  it('reads the largest real answer whole', async () => {
    const tags = await apiAt('/largest-real', wholeAnswerFetch, NO_DEADLINE).tags();
    expect(tags[29].name).toHaveLength(10_000);
  });
});
