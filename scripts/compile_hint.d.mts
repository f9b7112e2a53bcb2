/*
 * Types the hint functions; addCompileHint changes the chunk and bundle in place.
 */
import type { Plugin } from 'vite';

export const COMPILE_HINT: string;
export function addCompileHint(
  chunk: { fileName: string; code: string; map?: { mappings: string } | null },
  bundle: Record<string, unknown>,
): void;
export function compileHint(): Plugin;
