import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';
import { englishEntries } from '../../app/src/core/localization/english_table';
import { germanEntries } from '../../app/src/core/localization/german_table';
import { italianEntries } from '../../app/src/core/localization/italian_table';
import { overrideRows } from '../../app/src/core/localization/override_table';
import { supplementEntries as supplementDe } from '../../app/src/core/localization/supplement_de';
import { supplementEntries as supplementEn } from '../../app/src/core/localization/supplement_en';
import { supplementEntries as supplementIt } from '../../app/src/core/localization/supplement_it';

export type WalkLanguage = 'en' | 'de' | 'it';

export const walkLanguages: readonly WalkLanguage[] = ['en', 'de', 'it'];

/** The flag's own label on the sign-in screen. */
export const languageLabel: Record<WalkLanguage, string> = { en: 'English', de: 'Deutsch', it: 'Italiano' };

const words: Record<WalkLanguage, Map<string, string>> = {
  en: new Map([...englishEntries('', ''), ...supplementEn, ...overrideRows.map((row) => [row[0], row[1]] as const)]),
  de: new Map([...germanEntries, ...supplementDe, ...overrideRows.map((row) => [row[0], row[2]] as const)]),
  it: new Map([...italianEntries, ...supplementIt, ...overrideRows.map((row) => [row[0], row[3]] as const)]),
};

/** A whole text as the app shows it in `language`, to find controls by their visible names. */
export function say(language: WalkLanguage, albanian: string): string {
  return words[language].get(albanian) ?? albanian;
}

/**
 * Texts that stay Albanian on translated screens: the product, people and places (the gazetteer's and
 * the base map's names), and the status line whose status word the composed-text rules keep.
 */
export const allowedAlbanian: readonly RegExp[] = [
  /\b(Tiranë|Tiranës|Shqipëri|Skënderbej|Rinas|Durrës|Blloku|Kombinat|Sheshi|Rruga|Bulevardi|Qendër|Lagjja)\b/u,
  /^Aeroporti i Tiranës$/u,
];

/** Albanian words that are also the right word in the language shown: "Targa" is Italian for a plate too. */
const sameWordIn: Readonly<Record<string, readonly RegExp[]>> = { it: [/^Targa\b/u] };

// Letters and words no English, German or Italian text has.
const albanianMarks =
  /[ëçËÇ]|\b(nuk|është|për|një|dhe|ose|jote|yt|Hyr|Je|Ke|Mbyll|Anulo|Vazhdo|Ruaj|Dërgo|Shofer|Shoferi|Klient|Klienti|Udhëtim|Udhëtimi|Udhëtimet|Udhëtime|Kërko|Zgjidh|Llogaria|Profili|Fitimet|Shërbime|Telefoni|Targa|Makina|Harta|Lejo|Refuzo|Prano|Nisja|Destinacioni|Pagesa|Kryefaqja|Aktiviteti|Kthehu|Njoftim|Njofto|Ndihmë|Taksia|Kërkesa|Kërkesë|Mbërrita|Lokalizo|Tërhiq)\b/u;

/** Visible texts, names and hints of the page (the map's own place labels aside). */
async function shownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const seen = new Set<string>();
    const visible = (element: Element): boolean => {
      if (element.closest('.leaflet-container, [aria-hidden="true"]')) return false;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
    };
    const walk = (root: Document | ShadowRoot) => {
      const elements = root.querySelectorAll('*');
      for (const element of elements) {
        if (element.shadowRoot) walk(element.shadowRoot);
        if (!visible(element)) continue;
        for (const node of element.childNodes) {
          if (node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '') seen.add(node.textContent!.trim());
        }
        for (const attribute of ['aria-label', 'placeholder', 'title', 'alt']) {
          const value = element.getAttribute(attribute);
          if (value != null && value.trim() !== '') seen.add(value.trim());
        }
        if (element instanceof HTMLInputElement && element.type !== 'password' && element.value.trim() !== '') seen.add(element.value.trim());
      }
    };
    walk(document);
    return [...seen];
  });
}

/** Visible controls smaller than a fingertip, named by their accessible name or text. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll(
      'button, ion-button, a[href], [role="button"], [role="tab"], [role="radio"], [role="switch"], [role="checkbox"], ion-toggle, ion-checkbox, select',
    );
    const small: string[] = [];
    for (const control of controls) {
      if (control.closest('.leaflet-container, [aria-hidden="true"]') || (control as HTMLButtonElement).disabled) continue;
      // Ionic's own buttons sit inside its elements, whose host is the target measured.
      if (control.tagName === 'BUTTON' && control.closest('ion-button')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
      if (box.width < 44 - 0.5 || box.height < 44 - 0.5) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        small.push(`${name} (${Math.round(box.width)}×${Math.round(box.height)})`);
      }
    }
    return small;
  });
}

export interface ScreenCheck {
  /** The screen shows its Albanian texts in every language. */
  keepsAlbanian?: boolean;
  /** Texts of this test's own data (names typed into the account). */
  alsoAllowed?: readonly string[];
}

/**
 * Looks at the screen now shown: a screenshot kept with the test's results, no Albanian text left on a
 * translated screen, and no serious or critical accessibility finding.
 */
export async function checkScreen(page: Page, testInfo: TestInfo, name: string, check: ScreenCheck = {}): Promise<void> {
  await page.waitForTimeout(400); // sheets and dialogs finish their entrance
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  if (!check.keepsAlbanian) {
    const left = (await shownTexts(page)).filter(
      (text) =>
        albanianMarks.test(text) &&
        !allowedAlbanian.some((allowed) => allowed.test(text)) &&
        !(sameWordIn[name.slice(0, 2)] ?? []).some((same) => same.test(text)) &&
        !(check.alsoAllowed ?? []).some((own) => text.includes(own)),
    );
    expect.soft(left, `Albanian left on ${name}`).toEqual([]);
  }
  const small = await smallTargets(page);
  expect.soft(small, `touch targets under 44 px on ${name}`).toEqual([]);
  // The name-versus-visible-text rule is off by default in axe; controls here must pass it.
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const serious = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => `${node.target.join(' ')} ${node.html.slice(0, 80)}`).slice(0, 4).join(' | ')}`);
  expect.soft(serious, `accessibility findings on ${name}`).toEqual([]);
}
