import { Type } from '@sinclair/typebox';
import { answer, answers, SIGNED_IN } from '../schemas.js';

export const upload = {
  summary: 'Store a JPEG or PNG picture; its address is then what profile photos, meter readings, guests and requests name',
  ...SIGNED_IN,
  consumes: ['multipart/form-data'],
  response: answers(answer('Stored', { file: Type.String({ description: 'Absolute address of the picture' }) }), 'body', 'signedIn', 'write'),
};

/** The form the upload takes: the multipart parser reads it, so it is described, not validated. */
export const UploadForm = Type.Object({ image: Type.String({ format: 'binary', description: 'The picture, in a part named image' }) });
