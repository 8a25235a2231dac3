import type { CSSProperties, ReactElement } from 'react';
import { setAppLanguage, type LanguageCode } from './app_language';
import { FlagImage } from './flag_images';
import { useAppLanguage } from './use_app_language';

interface LanguageChoice {
  code: LanguageCode;
  /** Each language's own name, never translated, so a user can find their language in any setting. */
  label: string;
}

const choices: readonly LanguageChoice[] = [
  { code: 'sq', label: 'Shqip' },
  { code: 'en', label: 'English' },
  { code: 'de', label: 'Deutsch' },
  { code: 'it', label: 'Italiano' },
];

export interface LanguageFlagsProps {
  compact?: boolean;
  dark?: boolean;
}

function look(isCompact: boolean, isDark: boolean, isCurrent: boolean): CSSProperties {
  if (isDark) return { background: '#102033', border: '1px solid #00C8EF', boxShadow: '0 0 7px rgba(0, 200, 239, 0.333)' };
  if (isCompact) return { background: '#F1F4F8', border: 'none' };
  if (isCurrent) return { background: 'rgba(43, 132, 255, 0.2)', border: '1px solid #479AFF' };
  return { background: 'transparent', border: 'none' };
}

/** The language chooser: a row of four flags, the current language marked as pressed. */
export function LanguageFlags({ compact = false, dark = false }: LanguageFlagsProps): ReactElement {
  const current = useAppLanguage();
  const box: CSSProperties = {
    width: 32,
    height: compact ? 32 : 36,
    borderRadius: compact ? 30 : 9,
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  // The drawn box keeps its size; the button around it is a 44-pixel touch target, overlapping the
  // surrounding bar vertically so the row is no taller than the boxes.
  const target: CSSProperties = {
    width: 44,
    height: 44,
    margin: compact ? '-6px -6px' : '-4px -6px',
    padding: 0,
    border: 'none',
    background: 'transparent',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  };
  return (
    <div role="group" style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '0 6px' }}>
      {choices.map(({ code, label }) => (
        <button
          key={code}
          type="button"
          aria-label={label}
          title={label}
          aria-pressed={code === current}
          style={target}
          onClick={() => void setAppLanguage(code)}
        >
          <span style={{ ...box, ...look(compact, dark, code === current) }}>
            <FlagImage code={code} />
          </span>
        </button>
      ))}
    </div>
  );
}
