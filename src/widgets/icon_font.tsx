// One glyph of the application's icon fonts, by code point.
import type { CSSProperties } from 'react';
import '../themes/fonts.css';

/**
 * The value is used unchanged as the CSS font family name.
 */
export type IconFontFamily = 'ktr-iconfont' | 'zq-iconfont';

export interface IconFontGlyphProps {
  font: IconFontFamily;
  /**
   * Must be a valid Unicode code point, since String.fromCodePoint throws a RangeError on others.
   * 0xE601 would appear as "E601" in data-glyph.
   */
  codePoint: number;
  /**
   * Sets width, height, font size and line height together, which keeps the glyph centred in a
   * square.
   */
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
  /**
   * With a label the glyph is announced as an image of that name; without one, or with an empty
   * one, it is hidden from screen readers.
   */
  label?: string;
}

export function IconFontGlyph({
  font,
  codePoint,
  size = 24,
  color,
  className,
  style,
  label,
}: IconFontGlyphProps) {
  return (
    <span
      className={className}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-glyph={codePoint.toString(16).toUpperCase()}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        fontFamily: `'${font}'`,
        fontSize: size,
        lineHeight: `${size}px`,
        textAlign: 'center',
        fontStyle: 'normal',
        fontWeight: 'normal',
        color,
        WebkitFontSmoothing: 'antialiased',
        ...style,
      }}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}
