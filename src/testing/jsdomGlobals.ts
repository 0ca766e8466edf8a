// jsdom's window lacks the text encoder that the link parser uses; the browsers the app runs in
// have it. Imported first by tests that run in jsdom.
import { TextEncoder } from 'node:util';

Object.assign(globalThis, { TextEncoder });
