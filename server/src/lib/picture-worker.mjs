// Decodes uploaded pictures for picture-check.ts, one message at a time, on a worker thread.
// Plain JavaScript, so that the thread starts without the TypeScript loader of the main one.
import { Buffer } from 'node:buffer';
import { parentPort, workerData } from 'node:worker_threads';
import { inflateSync } from 'node:zlib';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** The server checked the header against its pixel limit before; held again here, where the memory goes. */
const { maxPixels, memoryMb } = workerData;

/** Channels of each PNG colour type. */
const CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * What decoding the PNG takes, by its header: the bytes of its rows, and of all the decoder holds
 * at once at most (the inflated rows, the same unfiltered, the bitmap at the file's depth and at
 * 8 bits), outside the heap that the thread's limit bounds. Null for a header of no PNG.
 */
function pngCost(bytes) {
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const depth = bytes[24];
  const channels = CHANNELS[bytes[25]];
  if (!channels || ![1, 2, 4, 8, 16].includes(depth)) return null;
  const rows = height * (1 + Math.ceil((width * channels * depth) / 8));
  return { rows, height, interlaced: bytes[28] === 1, total: 2 * rows + width * height * (depth === 16 ? 12 : 8) };
}

/** The compressed rows of a PNG: its IDAT chunks, joined. */
function compressedRows(bytes) {
  const parts = [];
  for (let at = 8; at + 12 <= bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (type === 'IEND') break;
    if (type === 'IDAT') parts.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  return Buffer.concat(parts);
}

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
      const cost = pngCost(bytes);
      if (!cost) return 'bad';
      if (cost.total > memoryMb * 1024 * 1024) return 'large';
      // The decoder bounds the inflated rows by the header for a plain PNG, not for an interlaced
      // one (its seven passes): inflated here first within that bound (seven filter bytes and a
      // partial byte a row more, at most), a few KB can no longer stand for gigabytes.
      if (cost.interlaced) inflateSync(compressedRows(bytes), { maxOutputLength: cost.rows + 14 * cost.height + 64 });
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
