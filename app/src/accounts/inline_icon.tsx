import type { ReactElement } from 'react';
import './inline_icon.css';

const prefix = 'data:image/svg+xml;utf8,';

/**
 * An icon of the icon set drawn as inline SVG in the current text colour: the first screen shows it
 * without starting the icon element, which loads and parses each icon before it appears, and without
 * an SVG image document per icon, as a CSS mask would create. Only the icon set's own constants are
 * passed here, so the markup is trusted.
 */
export function InlineIcon({ icon }: { icon: string }): ReactElement {
  const svg = icon.startsWith(prefix) ? icon.slice(prefix.length) : icon;
  return <span className="inline-icon" aria-hidden="true" dangerouslySetInnerHTML={{ __html: svg }} />;
}
