/**
 * Types the font builder for TypeScript callers: svgFont feeds buildFont, and buildIconFonts
 * writes the results and resolves to their paths.
 */
export const FONTS_DIR: string;
/** Code point → Material Design icon name, per font. */
export const ICON_FONTS: Record<'ktr-iconfont' | 'zq-iconfont', Record<number, string>>;
export function svgFont(fontName: string, table: Record<number, string>): Promise<string>;
export function buildFont(
  fontName: string,
  table: Record<number, string>,
): Promise<{ ttf: Buffer; woff2: Buffer }>;
export function buildIconFonts(outDir?: string): Promise<string[]>;
