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

/** What a multipart form takes for a picked file: a `{uri, name, type}` part on phones, a Blob in the browser. */
export type FormFilePart = Blob | { uri: string; name: string; type: string };

export interface ImageFormApi {
  /** Turns a picked file into the value that `FormData.append` needs on this platform. */
  toFormPart(file: PickedFile): Promise<FormFilePart>;
}
