import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { appLanguage } from './app_language';
import { AppText } from './app_text';
import { LanguageFlags } from './language_flags';

/** Each flag's button with the drawn box inside it. */
function buttons(markup: string): string[] {
  return markup.match(/<button[^>]*><span[^>]*>/g) ?? [];
}

afterEach(() => {
  appLanguage.value = 'sq';
});

describe('LanguageFlags', () => {
  it('offers the four languages by name and marks only the current one', () => {
    appLanguage.value = 'de';
    const boxes = buttons(renderToStaticMarkup(createElement(LanguageFlags, {})));
    expect(boxes.map((box) => /aria-label="([^"]+)"/.exec(box)?.[1])).toEqual(['Shqip', 'English', 'Deutsch', 'Italiano']);
    expect(boxes.map((box) => box.includes('aria-pressed="true"'))).toEqual([false, false, true, false]);
    expect(boxes.every((box) => /title="[^"]+"/.test(box))).toBe(true);
  });

  it('draws the flags, with no emoji that a font may lack, in targets of 44 pixels', () => {
    const markup = renderToStaticMarkup(createElement(LanguageFlags, { compact: true, dark: true }));
    expect(markup.match(/<svg/g)).toHaveLength(4);
    expect(markup).not.toMatch(/\p{Regional_Indicator}/u);
    expect(buttons(markup).every((box) => box.includes('width:44px;height:44px'))).toBe(true);
  });

  it('highlights the current box in the plain look and none in the compact one', () => {
    appLanguage.value = 'en';
    const plain = buttons(renderToStaticMarkup(createElement(LanguageFlags, { compact: false, dark: false })));
    expect(plain.map((box) => box.includes('1px solid #479AFF'))).toEqual([false, true, false, false]);
    expect(plain[0]).toContain('height:36px');
    const compact = buttons(renderToStaticMarkup(createElement(LanguageFlags, { compact: true, dark: false })));
    expect(compact.every((box) => box.includes('background:#F1F4F8') && box.includes('border-radius:30px'))).toBe(true);
    const dark = buttons(renderToStaticMarkup(createElement(LanguageFlags, { compact: true, dark: true })));
    expect(dark.every((box) => box.includes('background:#102033') && box.includes('1px solid #00C8EF'))).toBe(true);
  });
});

describe('AppText', () => {
  it('shows its text in the current language', () => {
    appLanguage.value = 'it';
    expect(renderToStaticMarkup(createElement(AppText, { text: 'Hyr', maxLines: 1, overflow: 'ellipsis' }))).toMatch(
      /<span style="[^"]*-webkit-line-clamp:1[^"]*">Accedi<\/span>/,
    );
  });
});
