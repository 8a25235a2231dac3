import type { CSSProperties, ReactElement } from 'react';
import { tr } from './tr';
import { useAppLanguage } from './use_app_language';

export type TextOverflow = 'clip' | 'ellipsis' | 'fade' | 'visible';

export interface AppTextProps {
  text: string;
  style?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
  maxLines?: number;
  overflow?: TextOverflow;
}

function lineLimit(maxLines: number | undefined, overflow: TextOverflow): CSSProperties {
  if (overflow === 'visible') return {};
  if (maxLines === undefined) return overflow === 'ellipsis' ? { overflow: 'hidden', textOverflow: 'ellipsis' } : {};
  if (overflow === 'ellipsis') {
    return { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: maxLines, overflow: 'hidden' };
  }
  const limit: CSSProperties = { display: 'block', maxHeight: `${maxLines}lh`, overflow: 'hidden' };
  return overflow === 'fade' ? { ...limit, maskImage: 'linear-gradient(to bottom, black 60%, transparent)' } : limit;
}

/** A text shown in the current language; it follows a change of language at once. */
export function AppText({ text, style, textAlign, maxLines, overflow = 'clip' }: AppTextProps): ReactElement {
  useAppLanguage();
  // Line breaks in the texts (help sheets, composed lines) are meant to show.
  const css: CSSProperties = { whiteSpace: 'pre-line', ...style, ...lineLimit(maxLines, overflow) };
  if (textAlign !== undefined) css.textAlign = textAlign;
  return <span style={css}>{tr(text)}</span>;
}
