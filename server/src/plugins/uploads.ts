import fs from 'node:fs';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyRequest } from 'fastify';
import { DocumentStore } from '../lib/documents.js';
import { isStoredName, uploadNameOf } from '../lib/images.js';
import { PictureChecker } from '../lib/picture-check.js';
import { definePlugin } from '../lib/plugin.js';
import type { Settings } from '../settings.js';

export function uploadsDir(settings: Pick<Settings, 'uploadsDir'>): string {
  return settings.uploadsDir;
}

export default definePlugin('uploads', async (app) => {
  const dir = uploadsDir(app.settings);
  fs.mkdirSync(dir, { recursive: true });

  await app.register(multipart, {
    limits: { fileSize: app.settings.maxUploadBytes, files: 1, fields: 10, parts: 11, fieldSize: 1024, headerPairs: 50 },
  });

  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    // Files of this folder only, by their stored names: never a subfolder (the kept documents).
    allowedPath: (pathname) => isStoredName(pathname.replace(/^\//, '')),
    // Pictures of people and their rooms: kept by the browser that asked, never by a shared cache.
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Cache-Control', 'private, max-age=2592000, immutable');
    },
  });

  const documents = new DocumentStore(dir);
  await documents.open();
  // Documents attached to guests before they were kept apart go now.
  for (const address of await app.repos.guests.documents()) {
    const name = uploadNameOf(address);
    if (name) await documents.keep([name]);
  }
  app.decorate('documents', documents);

  const pictures = new PictureChecker(undefined, { maxPixels: app.settings.maxPicturePixels, memoryMb: app.settings.pictureMemoryMb });
  app.decorate('pictures', pictures);
  app.addHook('onClose', () => pictures.close());

  // An upload's address is answered to the request that asked: a forged Host misleads only its
  // sender, since the stored address is the bare /uploads/<name>.
  app.decorate('publicBase', (request: FastifyRequest) => app.settings.publicUrl || `${request.protocol}://${request.host}`);
  app.decorate('mailBase', () => {
    if (app.settings.publicUrl) return app.settings.publicUrl;
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : app.settings.port;
    return `http://${app.settings.host}:${port}`;
  });
});
