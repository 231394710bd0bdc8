// The encoder of the `qrcode` package alone, without its renderers (its own types cover the whole package only).
declare module 'qrcode/lib/core/qrcode' {
  export type ErrorCorrectionLevel = 'L' | 'M' | 'Q' | 'H';
  /** The symbol's modules, row after row: 1 for a dark module, 0 for a light one. */
  export type QrModules = { size: number; data: Uint8Array };
  export function create(text: string, options?: { errorCorrectionLevel?: ErrorCorrectionLevel }): { modules: QrModules; version: number };
}
