// An ionicons icon drawn as SVG in the markup, in a colour: the page shows it without first
// working out a mask image from a data address, which costs the first frame of a page of many
// icons noticeably on a slow phone. The drawings are the ionicons package's own, bundled with the
// app, never text from elsewhere. Their fill and stroke rules are in the frame's style sheet.

const SVG_DATA = 'data:image/svg+xml;utf8,';

const drawings = new Map<string, string>();

/** An ionicons icon ("data:image/svg+xml;utf8,<svg …>") as SVG markup, 24 px square. */
export function iconSvg(icon: string): string {
  const known = drawings.get(icon);
  if (known) return known;
  if (!icon.startsWith(SVG_DATA)) throw new Error(`not an ionicons drawing: ${icon.slice(0, 40)}`);
  const svg = icon.slice(SVG_DATA.length).replace(/^<svg /, "<svg width='24' height='24' ");
  drawings.set(icon, svg);
  return svg;
}

export function InlineIcon({ icon, color }: { icon: string; color: string }) {
  return (
    <span
      className="pelvar-inline-icon"
      aria-hidden="true"
      style={{ display: 'inline-flex', flex: 'none', width: 24, height: 24, color }}
      dangerouslySetInnerHTML={{ __html: iconSvg(icon) }}
    />
  );
}
