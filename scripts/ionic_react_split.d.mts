/*
 * Types the build-only plugin that points imports of Ionic wrappers and icons at one virtual
 * module each.
 */
import type { Plugin } from 'vite';

export interface PlainComponent {
  tag: string;
  define: string;
}

export function plainComponents(code: string): Map<string, PlainComponent>;
export function markIonicReact(code: string): string;
export function redirectImports(
  code: string,
  components: Map<string, PlainComponent>,
): string | null;
export function componentModule(name: string, component: PlainComponent): string;
export function iconComponentModule(code: string): string | null;
export function ionicReactSplit(): Plugin;
export function iconLiterals(code: string): Map<string, string>;
/**
 * A single unknown name leaves that whole import unchanged, whereas redirectImports splits known
 * names from the rest.
 */
export function redirectIconImports(code: string, icons: Map<string, string>): string | null;
