import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { DatabaseStore } from '../lib/database-store.js';
import { isStoredName, uploadNameOf } from '../lib/images.js';
import { PictureChecker } from '../lib/picture-check.js';
import { definePlugin } from '../lib/plugin.js';
import { DiskStore, type StoredFile, type UploadStore } from '../lib/upload-store.js';
import type { Settings } from '../settings.js';

// Pictures of people and their rooms: kept by the browser that asked, never by a shared cache.
const PICTURE_CACHING = 'private, max-age=2592000, immutable';
const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

/** The one byte range asked for (`bytes=a-b`, `bytes=a-`, `bytes=-n`); null for the whole file, 'none' when it lies outside. */
function rangeOf(header: string | undefined, size: number): { start: number; end: number } | null | 'none' {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size : Math.min(size, Number(match[2]) + 1);
  }
  return start < end && start < size ? { start, end } : 'none';
}

/** A public picture, with the validators and ranges a browser uses (as the static files of the folder are served). */
function sendPicture(request: FastifyRequest, reply: FastifyReply, file: StoredFile, type: string) {
  const modified = new Date(Math.floor(file.modified.getTime() / 1000) * 1000);
  const etag = `W/"${file.size.toString(16)}-${file.modified.getTime().toString(16)}"`;
  reply
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', PICTURE_CACHING)
    .header('Accept-Ranges', 'bytes')
    .header('Last-Modified', modified.toUTCString())
    .header('ETag', etag);
  const { headers } = request;
  const since = headers['if-modified-since'] ? Date.parse(headers['if-modified-since']) : NaN;
  const fresh = headers['if-none-match'] ? headers['if-none-match'].split(',').some((tag) => ['*', etag].includes(tag.trim())) : since >= modified.getTime();
  if (fresh) return reply.code(304).send();
  const range = headers['if-range'] && headers['if-range'] !== etag ? null : rangeOf(headers.range, file.size);
  if (range === 'none') return reply.code(416).header('Content-Range', `bytes */${file.size}`).send({ error: true, msg: 'Range Not Satisfiable' });
  const { start, end } = range ?? { start: 0, end: file.size };
  if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end - 1}/${file.size}`);
  reply.type(type).header('Content-Length', end - start);
  // The headers alone: an empty stream keeps the length told, and no piece is read.
  return reply.send(file.read(start, request.method === 'HEAD' ? start : end));
}

export function uploadsDir(settings: Pick<Settings, 'uploadsDir'>): string {
  return settings.uploadsDir;
}

export default definePlugin('uploads', async (app) => {
  const dir = uploadsDir(app.settings);

  await app.register(multipart, {
    limits: { fileSize: app.settings.maxUploadBytes, files: 1, fields: 10, parts: 11, fieldSize: 1024, headerPairs: 50 },
  });

  // The guests' documents: kept out of public reach, wherever the bytes are.
  const attached = (await app.repos.guests.documents()).map(uploadNameOf).filter((name): name is string => name !== null);
  const files: UploadStore = app.engine === 'postgres' ? new DatabaseStore(app.db, dir) : new DiskStore(dir);
  await files.start(attached);
  app.log.info(`uploaded files are kept in ${files.where}`);
  app.decorate('files', files);

  if (files instanceof DiskStore) {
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
        res.setHeader('Cache-Control', PICTURE_CACHING);
      },
    });
  } else {
    // The same answers from the database: the type by the name's extension, the browser's
    // validators and byte ranges as above.
    app.get('/uploads/:name', { schema: { params: Type.Object({ name: Type.String({ maxLength: 200 }) }) } }, async (request, reply) => {
      const { name } = request.params as { name: string };
      const type = isStoredName(name) ? TYPES[name.slice(name.lastIndexOf('.') + 1)] : undefined;
      const file = type ? await files.open(name, false) : null;
      if (!type || !file) return reply.callNotFound();
      return sendPicture(request, reply, file, type);
    });
  }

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
