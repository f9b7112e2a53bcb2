/*
 * Types the build-only plugin that links the first page's chunks; preloadFiles throws when a
 * pattern matches no chunk.
 */
import type { Plugin } from 'vite';

export function preloadFiles(
  bundle: Record<string, unknown>,
  patterns: RegExp[],
  entryFile: string,
): { file: string; kind: 'js' | 'css' }[];
export function firstPagePreload(options: { modules: RegExp[] }): Plugin;
export function ionAppHelperModules(ionAppSource: string): RegExp[];
export function installedIonAppHelperModules(): RegExp[];
