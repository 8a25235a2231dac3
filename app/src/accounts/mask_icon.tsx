import type { CSSProperties, ReactElement } from 'react';
import './mask_icon.css';

const prefix = 'data:image/svg+xml;utf8,';
// An icon used as an image loses the icon element's stylesheet, which gives outline icons their strokes.
const outlineStyle = '<style>*{stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const masks = new Map<string, string>();

function maskOf(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = icon.startsWith(prefix) ? icon.slice(prefix.length) : icon;
    const styled = svg.replace(/^(<svg[^>]*>)/, `$1${outlineStyle}`);
    mask = `url("${prefix}${encodeURIComponent(styled)}")`;
    masks.set(icon, mask);
  }
  return mask;
}

/**
 * An icon of the icon set painted in the current text colour through a CSS mask: the first screen
 * draws it without starting the icon element, which fetches and parses each icon before it shows.
 */
export function MaskIcon({ icon, className }: { icon: string; className?: string }): ReactElement {
  const style: CSSProperties = { maskImage: maskOf(icon), WebkitMaskImage: maskOf(icon) };
  return <span className={className ? `mask-icon ${className}` : 'mask-icon'} style={style} aria-hidden="true" />;
}
