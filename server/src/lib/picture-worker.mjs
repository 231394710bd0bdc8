// Decodes uploaded pictures for picture-check.ts, one message at a time, on a worker thread.
// Plain JavaScript, so that the thread starts without the TypeScript loader of the main one.
import { Buffer } from 'node:buffer';
import { parentPort, workerData } from 'node:worker_threads';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** The server checked the header against its pixel limit before; held again here, where the memory goes. */
const { maxPixels, memoryMb } = workerData;

/** The JPEG decoder's own refusals of a picture that would take more than its limits. */
const OVER_LIMIT = /maxMemoryUsageInMB|maxResolutionInMP/;

/**
 * Whether `bytes` decode completely as a picture of `kind` ('png' or 'jpg'): a header followed by
 * anything else (text, markup, a cut-off file) does not. 'large' for a picture over the limits.
 */
function verdict(kind, bytes) {
  try {
    if (kind === 'png') {
      // IHDR: width and height at bytes 16 and 20.
      if (bytes.length < 33) return 'bad';
      if (bytes.readUInt32BE(16) * bytes.readUInt32BE(20) > maxPixels) return 'large';
      const image = PNG.sync.read(bytes, { checkCRC: true });
      return image.width > 0 && image.height > 0 ? 'ok' : 'bad';
    }
    if (kind === 'jpg') {
      const image = jpeg.decode(bytes, { useTArray: true, tolerantDecoding: false, maxResolutionInMP: maxPixels / 1e6, maxMemoryUsageInMB: memoryMb });
      return image.width > 0 && image.height > 0 ? 'ok' : 'bad';
    }
    return 'bad';
  } catch (err) {
    return OVER_LIMIT.test(String(err?.message)) ? 'large' : 'bad';
  }
}

parentPort?.on('message', ({ id, kind, bytes }) => {
  parentPort?.postMessage({ id, verdict: verdict(kind, Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)) });
});
