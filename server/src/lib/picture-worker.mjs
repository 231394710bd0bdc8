// Decodes uploaded pictures for picture-check.ts, one message at a time, on a worker thread.
// Plain JavaScript, so that the thread starts without the TypeScript loader of the main one.
import { Buffer } from 'node:buffer';
import { parentPort } from 'node:worker_threads';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** Larger pictures are refused before decoding: the app sends photos scaled to a few hundred pixels. */
const MAX_PIXELS = 40_000_000;

/**
 * Whether `bytes` decode completely as a picture of `kind` ('png' or 'jpg'): a header followed by
 * anything else (text, markup, a cut-off file) does not.
 */
function decodes(kind, bytes) {
  try {
    if (kind === 'png') {
      // IHDR: width and height at bytes 16 and 20.
      if (bytes.length < 33 || bytes.readUInt32BE(16) * bytes.readUInt32BE(20) > MAX_PIXELS) return false;
      const image = PNG.sync.read(bytes, { checkCRC: true });
      return image.width > 0 && image.height > 0;
    }
    if (kind === 'jpg') {
      const image = jpeg.decode(bytes, { useTArray: true, tolerantDecoding: false, maxResolutionInMP: MAX_PIXELS / 1e6, maxMemoryUsageInMB: 512 });
      return image.width > 0 && image.height > 0;
    }
    return false;
  } catch {
    return false;
  }
}

parentPort?.on('message', ({ id, kind, bytes }) => {
  parentPort?.postMessage({ id, ok: decodes(kind, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)) });
});
