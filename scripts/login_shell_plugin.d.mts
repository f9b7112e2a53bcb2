/*
 * Gives TypeScript importers the types of the plain JavaScript Vite plugin.
 */
import type { Plugin } from 'vite';

export function withShell(html: string, shell: { head: string; body: string }): string;
export function loginShellPlugin(): Plugin;
