/**
 * Browser only: the JPEG behind each object URL that the picker handed out, so the upload can
 * send the scaled image itself instead of fetching it back.
 */
export const keptFiles = new Map<string, Blob>();
