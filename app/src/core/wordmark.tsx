import type { ReactElement } from 'react';

const NAME = 'Zentaro';

/** The product name with its last two characters in the screen's accent colour. */
export function Wordmark({ className, accentClassName }: { className?: string; accentClassName: string }): ReactElement {
  return (
    <span className={className}>
      {NAME.slice(0, -2)}
      <span className={accentClassName}>{NAME.slice(-2)}</span>
    </span>
  );
}

/**
 * The wordmark as the sign-in screen's logo: an image named "Zentaro", its letters drawn in the box's font
 * and centred in it. A logotype owes no text contrast; as HTML text, even under an image role, checkers
 * would still measure its amber letters as a line of text. The box's CSS sets the size, `fill` the colours.
 */
export function WordmarkLogo({ className, accentClassName }: { className: string; accentClassName: string }): ReactElement {
  return (
    <svg className={className} role="img" aria-label={NAME}>
      <text x="50%" y="50%" textAnchor="middle" dominantBaseline="central">
        {NAME.slice(0, -2)}
        <tspan className={accentClassName}>{NAME.slice(-2)}</tspan>
      </text>
    </svg>
  );
}
