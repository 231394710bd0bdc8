import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { definePlugin } from '../lib/plugin.js';

const NOT_BUILT = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>careabodix</title></head>
<body style="font-family: sans-serif; padding: 24px">
<h1>careabodix</h1>
<p>The web app is not built. Build it with <code>npm run build:web</code> and restart the server.
The interface is served under <code>/v1/</code>.</p>
</body></html>
`;

/**
 * Whether an address belongs to the interface (/v1) or the uploads, in any case and escaping,
 * so that none of them is answered with the web app's page.
 */
export function isServerPath(url: string): boolean {
  let pathname = url.split('?')[0];
  try {
    pathname = decodeURIComponent(pathname);
  } catch {
    return true;
  }
  pathname = pathname.replace(/[\\/]+/g, '/').toLowerCase();
  return pathname === '/v1' || pathname.startsWith('/v1/') || pathname === '/uploads' || pathname.startsWith('/uploads/');
}

/** The web export at /, with index.html for every other non-interface page. */
export default definePlugin('web', async (app) => {
  const root = app.settings.webDir;
  const built = fs.existsSync(path.join(root, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, { root, prefix: '/', wildcard: true, index: ['index.html'], dotfiles: 'ignore', decorateReply: false });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !isServerPath(request.url);
    if (!isPage) {
      reply.code(404);
      return { error: true, msg: 'Not found' };
    }
    reply.code(200).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache');
    if (!built) return NOT_BUILT;
    // Read per request, so that a rebuilt export is served without a restart.
    return fs.promises.readFile(path.join(root, 'index.html'));
  });
});
