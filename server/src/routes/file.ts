/*
 * Stores an uploaded image under a random name, records who uploaded it and answers with its
 * public address. The type is judged from the bytes, not from what the sender claims.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../plugins/auth.js';
import { uploadsDir } from '../plugins/uploads.js';
import { sniffImage } from '../lib/images.js';
import { Refusal, refusal } from '../lib/refusal.js';

export default async function fileRoutes(app: FastifyInstance) {
  const dir = uploadsDir(app.settings);
  // Rounded to one decimal for the message: 5500000 bytes are shown as 5.2 MB.
  const limitMb = Math.round((app.settings.maxUploadBytes / (1024 * 1024)) * 10) / 10;

  app.post('/file/upload', { preHandler: app.authenticate }, async (request, reply) => {
    const user = currentUser(request);
    if (!request.isMultipart()) throw new Refusal('Send the image as multipart form data in a part named image', 400);
    const part = await request.file();
    if (!part || part.type !== 'file') throw new Refusal('Send the image in a part named image', 400);
    if (part.fieldname !== 'image') {
      // Drains the unwanted part, as an unread stream would keep the request from finishing.
      part.file.resume();
      throw new Refusal('Send the image in a part named image', 400);
    }
    let content: Buffer;
    try {
      content = await part.toBuffer();
    } catch (err) {
      // Only the size error gets its own message and status 413; others go on to the error
      // handler.
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        return reply.code(413).send(refusal(`The image is larger than ${limitMb} MB`));
      }
      throw err;
    }
    const kind = sniffImage(content);
    if (!kind) return refusal('Only JPEG, PNG, WebP or GIF images can be uploaded');
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    // The wx flag makes the write fail if the name exists, so no stored image is overwritten.
    await fs.writeFile(path.join(dir, name), content, { flag: 'wx' });
    // Comes after the write, so a failed write leaves no record of a file that is not there.
    await app.repos.uploads.add(name, user.id, kind.mime, content.length);
    return { error: false, msg: 'File uploaded', file: `${app.publicBase(request)}/uploads/${name}` };
  });
}
