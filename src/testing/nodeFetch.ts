import { ReadableStream, TransformStream, WritableStream } from 'node:stream/web';

// Node's real fetch for tests against a loopback server: the jest-expo preset swaps the global
// fetch for a mock. The preset also installs a web-streams polyfill as the global ReadableStream
// (Metro injects one on the phone). undici, loaded inside the test sandbox, takes its stream type
// checks from the globals when it loads and builds answer bodies on them, but asks Node's own
// `stream.isReadable` before it errors a body, which is false for a polyfilled stream: an answer
// cut short would never settle. So Node's classes go back first, and undici loads after them.
Object.assign(globalThis, { ReadableStream, TransformStream, WritableStream });

// eslint-disable-next-line @typescript-eslint/no-require-imports -- must run after the line above
const undici = require('undici') as typeof import('undici');

export const fetch = undici.fetch;
