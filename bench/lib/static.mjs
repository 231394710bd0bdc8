// A tiny static server for a web export, on 127.0.0.1 only. Unknown paths answer index.html
// (the app is a single page); "/__blank" is an empty page of the same origin, used to prepare
// localStorage before the measured navigation.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

/**
 * Keyed by what path.extname returns, the dot included and in lower case; a file with another
 * extension goes out as application/octet-stream.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/**
 * Resolves only once the server listens, since port 0 lets the system choose a free port and the
 * url is built from the one it gave. A failed listen rejects.
 */
export function serveStatic(root) {
  const base = path.resolve(root);
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url, 'http://127.0.0.1').pathname);
    if (pathname === '/__blank') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      response.end('<!DOCTYPE html><title>blank</title>');
      return;
    }
    let file = path.resolve(base, `.${pathname}`);
    // The separator keeps a sibling out: with base /tmp/web, /tmp/web-old/a.js starts with base
    // but not with "/tmp/web/". The root path resolves to base itself, hence the second test.
    if (!file.startsWith(base + path.sep) && file !== base) {
      response.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(base, 'index.html');
    fs.readFile(file, (error, body) => {
      if (error) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, {
        'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'Content-Length': body.length,
        'Cache-Control': 'no-store',
      });
      response.end(body);
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise((done) => {
            // close() calls back only when every connection has ended, so kept-alive browser
            // connections are cut first.
            server.closeAllConnections?.();
            server.close(() => done());
          }),
      });
    });
  });
}
