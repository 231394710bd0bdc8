import fs from 'node:fs';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyRequest } from 'fastify';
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
    immutable: true,
    maxAge: '30d',
    setHeaders(res) {
      res.setHeader('X-Content-Type-Options', 'nosniff');
    },
  });

  const pictures = new PictureChecker();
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
