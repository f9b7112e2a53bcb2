import type { Plugin } from 'vite';

export function preloadFiles(
  bundle: Record<string, unknown>,
  patterns: RegExp[],
  entryFile: string,
): { file: string; kind: 'js' | 'css' }[];
export function firstPagePreload(options: { modules: RegExp[] }): Plugin;
export const COMPILE_HINT: string;
export function addCompileHint(
  chunk: { fileName: string; code: string; map?: { mappings: string } | null },
  bundle: Record<string, unknown>,
): void;
