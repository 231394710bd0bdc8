import { encodePng } from '../../server/src/lib/png.js';

/** A small RGB PNG drawn by `pixel(x, y)`, for uploads and pictures the journeys need. */
export const makePng = encodePng;

/** A head-and-shoulders outline on a light ground: the picture shown for users without a photo. */
export function defaultProfilePng(): Buffer {
  const size = 160;
  return makePng(size, size, (x, y) => {
    const head = (x - 80) ** 2 + (y - 62) ** 2 < 30 ** 2;
    const shoulders = y > 100 && (x - 80) ** 2 / 55 ** 2 + (y - 150) ** 2 / 48 ** 2 < 1;
    return head || shoulders ? [160, 172, 190] : [230, 235, 242];
  });
}
