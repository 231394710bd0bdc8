/** The size that fits within maxWidth × maxHeight keeping the aspect ratio; never larger than the original. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number) {
  if (!(width > 0) || !(height > 0)) return { width, height, scaled: false };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (!(scale < 1)) return { width, height, scaled: false };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
    scaled: true,
  };
}

/** "IMG_1234.HEIC" → "IMG_1234.jpg"; a missing or odd name becomes "photo-<time>.jpg". */
export function jpegName(original: string | null | undefined): string {
  const base = (original ?? '').split(/[\\/]/).pop()?.replace(/\.[^.]*$/, '').trim();
  return `${base || `photo-${Date.now()}`}.jpg`;
}

export const JPEG_QUALITY = 0.7;
