import type { CSSProperties, ReactElement } from 'react';
import { setAppLanguage, type LanguageCode } from './app_language';
import { useAppLanguage } from './use_app_language';

interface LanguageChoice {
  code: LanguageCode;
  flag: string;
  /** Each language's own name, never translated, so a user can find their language in any setting. */
  label: string;
}

const choices: readonly LanguageChoice[] = [
  { code: 'sq', flag: '🇦🇱', label: 'Shqip' },
  { code: 'en', flag: '🇬🇧', label: 'English' },
  { code: 'de', flag: '🇩🇪', label: 'Deutsch' },
  { code: 'it', flag: '🇮🇹', label: 'Italiano' },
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
    padding: 0,
    margin: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: 21,
    lineHeight: 1,
    cursor: 'pointer',
  };
  return (
    <div role="group" style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      {choices.map(({ code, flag, label }) => (
        <button
          key={code}
          type="button"
          aria-label={label}
          title={label}
          aria-pressed={code === current}
          style={{ ...box, ...look(compact, dark, code === current) }}
          onClick={() => void setAppLanguage(code)}
        >
          <span aria-hidden="true">{flag}</span>
        </button>
      ))}
    </div>
  );
}
