export interface ImageKind {
  ext: 'jpg' | 'png';
  mime: string;
}

/**
 * Recognises the picture kinds the server takes by their first bytes, whatever name or type the
 * sender gave them; only a full decode (picture-decode.ts) tells that the rest is a picture too.
 */
export function sniffImage(head: Buffer): ImageKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' };
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' };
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
