// An ionicons icon drawn as a CSS mask over a coloured box: no element of its own, no shadow root
// and no parsing of the drawing in script, which ion-icon does for each icon it shows. The first
// page draws its icons this way; it shows eight of them before anything can be tapped.
import type { CSSProperties } from 'react';

// What ion-icon's own style gives its drawings: strokes and fills in the icon colour, the
// outline parts unfilled and 32 units wide.
const ICON_STYLE =
  '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}' +
  '.ionicon-stroke-width{stroke-width:32px}</style>';

const DATA_PREFIX = /^data:image\/svg\+xml;(?:utf8|charset=utf-8),/;

const urls = new Map<string, string>();

/**
 * The CSS `url()` of an ionicons icon ("data:image/svg+xml;utf8,<svg …>…") with ion-icon's
 * drawing style inside, percent-encoded so that no character of the drawing can end the value.
 * Anything else is taken as a picture's address as it stands.
 */
export function maskIconUrl(icon: string): string {
  const known = urls.get(icon);
  if (known) return known;
  let target = icon;
  const prefix = DATA_PREFIX.exec(icon);
  if (prefix) {
    const svg = icon.slice(prefix[0].length).replace(/<svg\b[^>]*>/, (open) => open + ICON_STYLE);
    target = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  }
  const url = `url("${target.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`;
  urls.set(icon, url);
  return url;
}

export function MaskIcon({
  icon,
  color,
  size = 24,
}: {
  icon: string;
  color: string;
  size?: number;
}) {
  const url = maskIconUrl(icon);
  const style: CSSProperties = {
    display: 'inline-block',
    flex: 'none',
    width: size,
    height: size,
    backgroundColor: color,
    WebkitMaskImage: url,
    maskImage: url,
    WebkitMaskRepeat: 'no-repeat',
    maskRepeat: 'no-repeat',
    WebkitMaskPosition: 'center',
    maskPosition: 'center',
    WebkitMaskSize: 'contain',
    maskSize: 'contain',
  };
  return <span className="pelvar-mask-icon" aria-hidden="true" style={style} />;
}
