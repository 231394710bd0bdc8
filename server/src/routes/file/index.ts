import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../../plugins/auth.js';
import { uploadsDir } from '../../plugins/uploads.js';
import { sniffImage } from '../../lib/images.js';
import { Refusal, refusal } from '../../lib/refusal.js';

export default async function fileRoutes(app: FastifyInstance) {
  const dir = uploadsDir(app.settings);
  const megabytes = (bytes: number) => Math.round((bytes / (1024 * 1024)) * 10) / 10;
  const limitMb = megabytes(app.settings.maxUploadBytes);
  const quotaMb = megabytes(app.settings.uploadQuotaBytes);

  app.post('/file/upload', { preHandler: app.authenticate }, async (request, reply) => {
    const user = currentUser(request);
    if (!request.isMultipart()) throw new Refusal('Send the image as multipart form data in a part named image', 400);
    const part = await request.file();
    if (!part || part.type !== 'file') throw new Refusal('Send the image in a part named image', 400);
    if (part.fieldname !== 'image') {
      part.file.resume();
      throw new Refusal('Send the image in a part named image', 400);
    }
    let content: Buffer;
    try {
      content = await part.toBuffer();
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        return reply.code(413).send(refusal(`The image is larger than ${limitMb} MB`));
      }
      throw err;
    }
    const kind = sniffImage(content);
    if (!kind || !(await app.pictures.check(kind.ext, content))) return refusal('Only JPEG or PNG pictures can be uploaded');
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    const file = path.join(dir, name);
    await fs.writeFile(file, content, { flag: 'wx' });
    const kept = await app.repos.uploads.addWithinQuota(name, user.id, kind.mime, content.length, app.settings.uploadQuotaBytes);
    if (!kept) {
      await fs.rm(file, { force: true });
      return refusal(`Your upload space of ${quotaMb} MB is full`);
    }
    return { error: false, msg: 'File uploaded', file: `${app.publicBase(request)}/uploads/${name}` };
  });
}
