/*
 * Gives TypeScript callers the types of the JavaScript asset plugin; run() may return a promise,
 * so its result has to be awaited.
 */
import type { Plugin } from 'vite';

export interface AssetGenerator {
  name: string;
  inputs: string[];
  outputs: string[];
  run(): unknown;
}

export function generators(publicDir: string): Promise<AssetGenerator[]>;
export function isStale(inputs: string[], outputs: string[]): boolean;
export function ensureAssets(options?: {
  publicDir?: string;
  force?: boolean;
  log?: (message: string) => void;
}): Promise<string[]>;
export function assetsPlugin(): Plugin;
