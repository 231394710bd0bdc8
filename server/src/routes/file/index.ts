import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { currentUser } from '../../plugins/auth.js';
import { pictureSize, sniffImage } from '../../lib/images.js';
import { Refusal } from '../../lib/refusal.js';
import * as schemas from './schemas.js';

/**
 * What went wrong while the form was read. Errors of the framework and its multipart plugin carry
 * a code or a status, which the error handler answers by; the parser underneath raises bare
 * errors for a form it cannot read (a part cut off before the closing boundary, a broken part
 * header) and so does a request stream that breaks off: the sender's fault, a 400 like any
 * malformed form.
 */
function formError(err: unknown): unknown {
  const { code, statusCode } = (err ?? {}) as { code?: unknown; statusCode?: unknown };
  if (typeof statusCode === 'number' || (typeof code === 'string' && code.startsWith('FST_'))) return err;
  return new Refusal('Malformed form data', 400);
}

const NOT_A_PICTURE = 'Only JPEG or PNG pictures can be uploaded';

const fileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const megabytes = (bytes: number) => Math.round((bytes / (1024 * 1024)) * 10) / 10;
  const limitMb = megabytes(app.settings.maxUploadBytes);
  const quotaMb = megabytes(app.settings.uploadQuotaBytes);
  const { maxPictureSide: maxSide, maxPicturePixels: maxPixels } = app.settings;
  const megapixels = Math.round(maxPixels / 1e5) / 10;

  // The form is read by the multipart parser: the document names it without a validator.
  const documented = { swaggerTransform: ({ schema, url }: { schema: object; url: string }) => ({ schema: { ...schema, body: schemas.UploadForm }, url }) };

  app.post('/file/upload', { preHandler: app.authenticate, schema: schemas.upload, config: documented }, async (request) => {
    const user = currentUser(request);
    if (!request.isMultipart()) throw new Refusal('Send the image as multipart form data in a part named image', 400);
    const part = await request.file().catch((err: unknown) => {
      throw formError(err);
    });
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
        throw new Refusal(`The image is larger than ${limitMb} MB`, 413);
      }
      throw formError(err);
    }
    const kind = sniffImage(content);
    const size = kind && pictureSize(kind.ext, content);
    if (!kind || !size) throw new Refusal(NOT_A_PICTURE);
    // By its header, before a decoder spends memory on it: a few hundred KB can claim gigabytes.
    if (size.width > maxSide || size.height > maxSide) throw new Refusal(`The picture is larger than ${maxSide} pixels on a side`, 413);
    if (size.width * size.height > maxPixels) throw new Refusal(`The picture is larger than ${megapixels} megapixels`, 413);
    if (!(await app.pictures.check(kind.ext, content))) throw new Refusal(NOT_A_PICTURE);
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    await app.files.save(name, content);
    const kept = await app.repos.uploads.addWithinQuota(name, user.id, kind.mime, content.length, app.settings.uploadQuotaBytes);
    if (!kept) {
      await app.files.discard(name);
      throw new Refusal(`Your upload space of ${quotaMb} MB is full`);
    }
    return { error: false, msg: 'File uploaded', file: `${app.publicBase(request)}/uploads/${name}` };
  });
};

export default fileRoutes;
