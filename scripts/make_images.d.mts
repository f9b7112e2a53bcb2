export const PUBLIC_DIR: string;
/** Every picture: path under public/ → its bytes. */
export const IMAGES: Record<string, () => Buffer | Uint8Array | string>;
export function hasCjkFont(): boolean;
export function makeImages(publicDir?: string): string[];
