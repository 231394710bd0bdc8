/** One picked or photographed image, ready for a multipart part. */
export type PickedFile = { uri: string; name: string; type: string };
export type PickResult = { cancelled: boolean; files: PickedFile[] };
export type PickOptions = { maxWidth: number; maxHeight: number };

export interface ImagePickerApi {
  /** Photo library, photos only, scaled to fit within maxWidth × maxHeight. */
  pickFromLibrary(options: PickOptions): Promise<PickResult>;
  /** Camera, one photo, scaled to fit within maxWidth × maxHeight. */
  takePhoto(options: PickOptions): Promise<PickResult>;
}
