// Device facilities. Screens import from here only; Metro picks each facility's `.web` variant in the browser.
export { secureStore } from './secureStore';
export { push } from './push';
export { imagePicker } from './imagePicker';
export { dialog } from './dialog';
export { links } from './links';
export { imageForm } from './imagePicker/form';
export type { PickedFile, PickResult, PickOptions, FormFilePart } from './imagePicker/types';
export type { PushMessage } from './push/types';
export type { ConfirmOptions } from './dialog/types';
export { lifecycle } from './lifecycle';
export { DatePickerModal } from './datePicker';
export type { DatePickerProps } from './datePicker/types';
export { network } from './network';
export { photoStore } from './photoStore';
export { printing } from './printing';
export { offlineShell } from './offlineShell';
export { sharing } from './sharing';
export { chunkParts } from './chunkParts';
