export type ConfirmOptions = {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  onCancel?: () => void;
  onConfirm: () => void;
};

/** The system confirmation dialog with a cancel and a confirm button. */
export interface DialogApi {
  confirm(options: ConfirmOptions): void;
}
