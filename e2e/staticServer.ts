import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

const COMPRESSED = new Set(['.html', '.js', '.json', '.ttf']);

/**
 * Serves one export the way a static host does: every address that is no file gets the app's
 * page, and text is sent gzipped when the browser accepts it. Bodies are read and compressed
 * once, so the server's own work doesn't weigh on the loads it serves.
 */
export function serveExport(dir: string, port = 0): Promise<{ server: Server; url: string }> {
  const cache = new Map<string, { raw: Buffer; gzip: Buffer | null }>();
  const body = (file: string) => {
    let entry = cache.get(file);
    if (!entry) {
      const raw = readFileSync(file);
      entry = { raw, gzip: COMPRESSED.has(extname(file)) ? gzipSync(raw, { level: 9 }) : null };
      cache.set(file, entry);
    }
    return entry;
  };
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const file = normalize(join(dir, path));
    const inside = file.startsWith(dir + sep);
    const target =
      inside && existsSync(file) && statSync(file).isFile() ? file : join(dir, 'index.html');
    const { raw, gzip } = body(target);
    const headers: Record<string, string> = {
      'Content-Type': TYPES[extname(target)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    };
    const useGzip = gzip !== null && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (useGzip) headers['Content-Encoding'] = 'gzip';
    res.writeHead(200, headers);
    res.end(useGzip ? gzip : raw);
  });
  return new Promise((done) =>
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : port;
      done({ server, url: `http://127.0.0.1:${bound}` });
    }),
  );
}
