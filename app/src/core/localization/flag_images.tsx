import type { ReactElement } from 'react';
import type { LanguageCode } from './app_language';

// Drawn, not emoji: many desktop fonts have no flag glyphs and show two letters instead.
const flags: Record<LanguageCode, ReactElement> = {
  sq: (
    <>
      <rect width="30" height="20" fill="#E41E20" />
      <path
        fill="#000"
        d="M15 4.2l1.1 1.6 1.9-.9-.5 2 2.3-.6-1 1.9 2.2.3-1.8 1.4 1.6 1.5-2.2.2.7 2-2-.8-.3 2.2-1.4-1.5L15 15.8l-.6-2.3-1.4 1.5-.3-2.2-2 .8.7-2-2.2-.2 1.6-1.5-1.8-1.4 2.2-.3-1-1.9 2.3.6-.5-2 1.9.9z"
      />
    </>
  ),
  en: (
    <>
      <rect width="30" height="20" fill="#012169" />
      <path d="M0 0l30 20M30 0L0 20" stroke="#fff" strokeWidth="4" />
      <path d="M0 0l30 20M30 0L0 20" stroke="#C8102E" strokeWidth="1.6" />
      <path d="M15 0v20M0 10h30" stroke="#fff" strokeWidth="6" />
      <path d="M15 0v20M0 10h30" stroke="#C8102E" strokeWidth="3.4" />
    </>
  ),
  de: (
    <>
      <rect width="30" height="6.67" fill="#000" />
      <rect y="6.67" width="30" height="6.67" fill="#DD0000" />
      <rect y="13.33" width="30" height="6.67" fill="#FFCE00" />
    </>
  ),
  it: (
    <>
      <rect width="10" height="20" fill="#009246" />
      <rect x="10" width="10" height="20" fill="#fff" />
      <rect x="20" width="10" height="20" fill="#CE2B37" />
    </>
  ),
};

/** The flag of a language, 21 wide like the glyph it replaces. */
export function FlagImage({ code }: { code: LanguageCode }): ReactElement {
  return (
    <svg viewBox="0 0 30 20" width={21} height={14} aria-hidden="true" focusable="false" style={{ borderRadius: 2, display: 'block' }}>
      {flags[code]}
    </svg>
  );
}
