/**
 * Types the web build for TypeScript callers, from hashing the inputs to the finished export
 * folder.
 */
export const ROOT: string;
export const DEFAULT_API_URL: string;
export const STAMP_FILE: string;
export function publicSettings(env?: NodeJS.ProcessEnv): Record<string, string>;
export function inputsHash(env?: NodeJS.ProcessEnv, root?: string): string;
/**
 * Pass the EXPO_PUBLIC_* values the build had; a different API address alone makes the folder
 * stale.
 */
export function isFresh(outputDir: string, env?: NodeJS.ProcessEnv, root?: string): boolean;
export function offlineShell(target: string): Promise<{ count: number; size: number }>;
export function precompress(outputDir: string): Promise<{ files: number; bytes: number; brotliBytes: number; gzipBytes: number }>;
export function buildWeb(options?: { outputDir?: string; env?: NodeJS.ProcessEnv; quiet?: boolean; cacheDir?: string }): Promise<string>;
