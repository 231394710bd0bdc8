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

/** Kept a year and never asked again: the export's scripts and the files named by their content hash. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Asked again every time (a cheap 304 while unchanged): the page, the service worker, the manifest, whatever keeps its name across builds. */
export const REVALIDATE = 'no-cache';

/** Files whose name changes with their content: everything under /_expo/static/, and names with a 32-digit hash (`logo.e075….png`, `close-icon.808e…@2x.png`). */
export function isHashedAsset(urlPath: string): boolean {
  return urlPath.startsWith('/_expo/static/') || /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(urlPath);
}

/** Types that the export step stores brotli- and gzip-compressed beside the file. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|ico|txt|ttf|webmanifest)$/i;

/**
 * The web export at /, with index.html for every other non-interface page. The export step
 * writes `.br` and `.gz` copies of the text files, which are sent to browsers that accept them
 * (nothing is compressed per request); files whose name carries their content hash are cached
 * for a year, every other file is revalidated.
 */
export default definePlugin('web', async (app) => {
  const root = path.resolve(app.settings.webDir);
  const built = fs.existsSync(path.join(root, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      dotfiles: 'ignore',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        // The path of the file sent, the compressed copy's when one is sent.
        const original = filePath.replace(/\.(br|gz)$/, '');
        const urlPath = `/${path.relative(root, original).split(path.sep).join('/')}`;
        res.setHeader('Cache-Control', isHashedAsset(urlPath) ? IMMUTABLE : REVALIDATE);
        if (COMPRESSIBLE.test(original)) res.setHeader('Vary', 'Accept-Encoding');
      },
    });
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
