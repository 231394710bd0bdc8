import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyRequest } from 'fastify';
import { PictureChecker } from '../lib/picture-check.js';
import { definePlugin } from '../lib/plugin.js';

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

export default definePlugin('uploads', async (app) => {
  const dir = uploadsDir(app.settings.dataDir);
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

  app.decorate('publicBase', (request: FastifyRequest) => app.settings.publicUrl || `${request.protocol}://${request.host}`);
});
