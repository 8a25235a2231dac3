import type { ReactElement, ReactNode } from 'react';
import './service_theme.css';

/** The theme of every roadside screen, as the class its page root carries. */
export function serviceTheme(): string {
  return 'service-theme';
}

/** The card box of the roadside screens. */
export function ServiceCard({ children, color = '#FFFFFF' }: { children: ReactNode; color?: string }): ReactElement {
  return (
    <div className="service-card" style={{ background: color }}>
      {children}
    </div>
  );
}
