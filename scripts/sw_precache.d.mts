/*
 * Types for the build step that lists a build's files, derives a version from them and writes both
 * into the service worker.
 */
import type { Plugin } from 'vite';

export type PrecacheEntry = [url: string, hashed: boolean];
export interface SwBuild {
  version: string;
  files: PrecacheEntry[];
  /**
   * Bundled .wasm paths; these never appear in files.
   */
  carried: string[];
}

export const SW_SOURCE: string;
export const SW_FILE: string;
export function precacheFiles(files: string[], hashed: ReadonlySet<string>): PrecacheEntry[];
export function carriedFiles(files: string[], hashed: ReadonlySet<string>): string[];
/**
 * read gets each path without its leading "./".
 */
export function buildVersion(
  entries: PrecacheEntry[],
  read: (file: string) => string | Uint8Array,
): string;
export function swWithBuild(source: string, build: SwBuild): string;
export function listFiles(dir: string, prefix?: string): string[];
export function writeServiceWorker(
  dir: string,
  bundled: ReadonlySet<string>,
  source?: string,
): SwBuild;
export function swPrecache(): Plugin;
