import type { ReactElement } from 'react';

/** The brand logo; decorative, so screen readers skip it. */
export function LumenoLogo(): ReactElement {
  return <img src="assets/brand/lumeno-logo.png" width={40} height={40} alt="" aria-hidden="true" />;
}
