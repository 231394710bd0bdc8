import { Palette } from '../../kit/Palette';
import { fitWithin, jpegName, JPEG_QUALITY } from './fit';
import { keptFiles } from './keptFiles';
import type { ImagePickerApi, PickOptions, PickResult } from './types';

/**
 * The browser's picker: a hidden file input opened programmatically (with `capture` for the
 * camera, which phones honour and desktops ignore), then the chosen image drawn on a canvas
 * scaled to fit the requested box and saved as a JPEG. The result's uri is an object URL; the
 * JPEG itself is kept for the upload (see form.web.ts).
 */
const CANCELLED: PickResult = { cancelled: true, files: [] };

function chooseFile(camera: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The image could not be read'));
    image.src = url;
  });
}

async function toJpeg(file: File, { maxWidth, maxHeight }: PickOptions): Promise<Blob> {
  const sourceUrl = URL.createObjectURL(file);
  try {
    const image = await loadImage(sourceUrl);
    const size = fitWithin(image.naturalWidth, image.naturalHeight, maxWidth, maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The image could not be read');
    // JPEG has no transparency: give transparent pictures a white ground instead of black.
    context.fillStyle = Palette.pureWhite;
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(image, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The image could not be read'))),
        'image/jpeg',
        JPEG_QUALITY,
      ),
    );
  } finally {
    URL.revokeObjectURL(sourceUrl);
  }
}

async function pick(camera: boolean, options: PickOptions): Promise<PickResult> {
  if (typeof document === 'undefined') return CANCELLED;
  const file = await chooseFile(camera);
  if (!file) return CANCELLED;
  const jpeg = await toJpeg(file, options);
  const uri = URL.createObjectURL(jpeg);
  keptFiles.set(uri, jpeg);
  return { cancelled: false, files: [{ uri, name: jpegName(file.name), type: 'image/jpeg' }] };
}

export const imagePicker = {
  pickFromLibrary: (options) => pick(false, options),
  takePhoto: (options) => pick(true, options),
} satisfies ImagePickerApi;
