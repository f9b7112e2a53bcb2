// Vector pictures from the application's assets, optionally sized and tinted with one colour.
// A tint paints the colour through the picture's shape (CSS mask), as a one-colour icon would.
import type { CSSProperties, ReactElement } from 'react';
import { assetUrl } from './asset_url';

/** How the picture fills its box; by default it fits inside without cropping. */
export type BoxFit = 'contain' | 'cover' | 'fill' | 'none';

export interface SvgOptions {
  width?: number | string;
  height?: number | string;
  color?: string;
  fit?: BoxFit;
  className?: string;
  style?: CSSProperties;
  alt?: string;
}

function maskSize(fit: BoxFit): string {
  if (fit === 'fill') return '100% 100%';
  if (fit === 'none') return 'auto';
  return fit;
}

function size(v: number | string | undefined): string | undefined {
  return typeof v === 'number' ? `${v}px` : v;
}

export const PlatformSvg = {
  asset(path: string, options: SvgOptions = {}): ReactElement {
    const { width, height, color, fit = 'contain', className, style, alt = '' } = options;
    const url = assetUrl(path);
    if (color) {
      const mask = `url("${url}")`;
      return (
        <span
          className={className}
          role={alt ? 'img' : undefined}
          aria-label={alt || undefined}
          aria-hidden={alt ? undefined : true}
          data-src={path}
          style={{
            display: 'inline-block',
            flex: 'none',
            width: size(width) ?? '100%',
            height: size(height) ?? '100%',
            backgroundColor: color,
            maskImage: mask,
            WebkitMaskImage: mask,
            maskSize: maskSize(fit),
            WebkitMaskSize: maskSize(fit),
            maskRepeat: 'no-repeat',
            WebkitMaskRepeat: 'no-repeat',
            maskPosition: 'center',
            WebkitMaskPosition: 'center',
            ...style,
          }}
        />
      );
    }
    return (
      <img
        className={className}
        src={url}
        alt={alt}
        draggable={false}
        style={{
          display: 'block',
          width: size(width),
          height: size(height),
          objectFit: fit === 'none' ? 'none' : fit,
          objectPosition: 'center',
          ...style,
        }}
      />
    );
  },
};
