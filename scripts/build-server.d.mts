/**
 * Types the server build for TypeScript callers; buildServer resolves to the output folder,
 * ensureServerBuilt to whether it had to build.
 */
export const ROOT: string;
export const SERVER_DIST: string;
export const SERVER_MAIN: string;
export const SERVER_SEED: string;
export const STAMP_FILE: string;
export function serverInputsHash(root?: string): string;
export function isServerFresh(root?: string): boolean;
export function buildServer(options?: { quiet?: boolean }): Promise<string>;
export function ensureServerBuilt(options?: { quiet?: boolean }): Promise<boolean>;
