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
