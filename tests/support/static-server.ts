// A build served from inside a test, with the security headers `vite preview` sends, so that
// the test can take the server away (or change what it serves) while the page stays open.
import { readFileSync, statSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { metaPolicyOf, securityHeaders } from '../../build/csp';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

export interface BuildServer {
  readonly url: string;
  /** Serves this text at the path instead of the built file; null answers 404. */
  replace(urlPath: string, body: string | null): void;
  /** Safe to call again. */
  stop(): Promise<void>;
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

export async function serveBuild(folder: string): Promise<BuildServer> {
  const root = path.resolve(folder);
  const policy = metaPolicyOf(readFileSync(path.join(root, 'index.html'), 'utf8'));
  const headers = policy ? securityHeaders(policy) : {};
  const replaced = new Map<string, string | null>();

  const send = (response: ServerResponse, status: number, type: string, body: string | Buffer) => {
    response.writeHead(status, { ...headers, 'Content-Type': type, 'Cache-Control': 'no-cache' });
    response.end(body);
  };

  const server = createServer((request, response) => {
    const urlPath = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = path.join(root, urlPath);
    const type = CONTENT_TYPES[path.extname(urlPath)] ?? 'application/octet-stream';
    if (replaced.has(urlPath)) {
      const body = replaced.get(urlPath);
      if (body === null || body === undefined) send(response, 404, 'text/plain', 'Not found');
      else send(response, 200, type, body);
    } else if (file.startsWith(root + path.sep) && isFile(file)) {
      send(response, 200, type, readFileSync(file));
    } else if (path.extname(urlPath) === '') {
      // A single-page app: every other address is the page.
      send(response, 200, CONTENT_TYPES['.html'] ?? '', readFileSync(path.join(root, 'index.html')));
    } else {
      send(response, 404, 'text/plain', 'Not found');
    }
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  let stopped: Promise<void> | null = null;
  return {
    url: `http://127.0.0.1:${port}`,
    replace(urlPath, body) {
      replaced.set(urlPath, body);
    },
    stop() {
      stopped ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return stopped;
    },
  };
}
