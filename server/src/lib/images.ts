export interface ImageKind {
  ext: 'jpg' | 'png';
  mime: string;
}

/**
 * Recognises the picture kinds the server takes by their first bytes, whatever name or type the
 * sender gave them; only a full decode (picture-check.ts) tells that the rest is a picture too.
 */
export function sniffImage(head: Buffer): ImageKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' };
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' };
  }
  return null;
}

export interface PictureSize {
  width: number;
  height: number;
}

/**
 * The width and height a picture's header claims, read without decoding it: a PNG's first
 * chunk (IHDR), a JPEG's frame header (SOF), found by walking the segments before its first
 * scan so that a thumbnail inside a metadata segment is not taken for it. Null when the header
 * is missing, cut off or claims no pixels.
 */
export function pictureSize(kind: ImageKind['ext'], bytes: Buffer): PictureSize | null {
  const size = kind === 'png' ? pngSize(bytes) : jpegSize(bytes);
  return size && size.width > 0 && size.height > 0 ? size : null;
}

function pngSize(bytes: Buffer): PictureSize | null {
  if (bytes.length < 24 || bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Frame headers: C0 to CF but for C4 (Huffman tables), C8 (reserved) and CC (arithmetic coding). */
const isFrameHeader = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function jpegSize(bytes: Buffer): PictureSize | null {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // Fill bytes, and markers that stand alone without a length.
    if (marker === 0xff || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += marker === 0xff ? 1 : 2;
      continue;
    }
    // The image data or its end before any frame header: no size to read.
    if (marker === 0xda || marker === 0xd9) return null;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2) return null;
    if (isFrameHeader(marker)) {
      if (length < 7 || at + 9 > bytes.length) return null;
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

// WebP and GIF names stay valid for files stored before only decodable JPEG and PNG were taken.
const STORED_NAME = /^[A-Za-z0-9_-]{1,80}\.(jpg|png|webp|gif)$/;

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/**
 * The stored name behind an upload address: "/uploads/<name>" or any http(s) address whose
 * path is that. Returns null for anything else.
 */
export function uploadNameOf(address: string): string | null {
  let pathname: string;
  if (address.startsWith('/')) {
    pathname = address;
  } else {
    try {
      const url = new URL(address);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
      if (url.search || url.hash) return null;
      pathname = url.pathname;
    } catch {
      return null;
    }
  }
  const match = /^\/uploads\/([^/]+)$/.exec(pathname);
  return match && isStoredName(match[1]) ? match[1] : null;
}

/** Addresses are stored as "/uploads/<name>" and answered absolute. */
export function absoluteUrl(base: string, stored: string | null | undefined): string {
  if (!stored) return '';
  return stored.startsWith('/') ? base + stored : stored;
}
