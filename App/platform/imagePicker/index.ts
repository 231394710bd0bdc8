import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { fitWithin, jpegName, JPEG_QUALITY } from './fit';
import type { ImagePickerApi, PickOptions, PickResult } from './types';

const CANCELLED: PickResult = { cancelled: true, files: [] };

/** Scales the picked image to fit the requested box and saves it as a JPEG. */
async function prepare(result: ImagePicker.ImagePickerResult, { maxWidth, maxHeight }: PickOptions): Promise<PickResult> {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return CANCELLED;
  const size = fitWithin(asset.width, asset.height, maxWidth, maxHeight);
  const source = ImageManipulator.manipulate(asset.uri);
  const context = size.scaled ? source.resize({ width: size.width, height: size.height }) : source;
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: JPEG_QUALITY, format: SaveFormat.JPEG });
  return { cancelled: false, files: [{ uri: saved.uri, name: jpegName(asset.fileName), type: 'image/jpeg' }] };
}

/**
 * A refused permission counts as a cancellation: nothing was picked, and the system has shown
 * its own prompt (or the user turned access off in the settings).
 */
export const imagePicker = {
  async pickFromLibrary(options) {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) return CANCELLED;
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    return prepare(result, options);
  },

  async takePhoto(options) {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return CANCELLED;
    const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 1 });
    return prepare(result, options);
  },
} satisfies ImagePickerApi;
