import { describe, expect, it } from 'vitest';
import { composedPairRows } from './composed_pairs';
import { englishEntries } from './english_table';
import { germanEntries } from './german_table';
import { helpTextKeys } from './help_texts';
import { italianEntries } from './italian_table';
import { overrideRows } from './override_table';
import { compilePiece } from './piece_replacer';

const email = 'ndihme@example.test';
const baseUrl = 'https://zentaro.example.test';
const englishKeys = englishEntries(email, baseUrl).map(([key]) => key);
const help = helpTextKeys(email, baseUrl);
const englishOnly = [
  help.support,
  help.payment,
  help.safety,
  help.checklist,
  'Menaxhimi i llogarive familjare ende nuk është aktivizuar.',
  help.driverApplication,
];

describe('translation tables', () => {
  it('have their defined sizes, with no key twice', () => {
    expect(new Set(englishKeys).size).toBe(206);
    expect(new Map(germanEntries).size).toBe(200);
    expect(new Map(italianEntries).size).toBe(200);
    expect(new Set(overrideRows.map(([key]) => key)).size).toBe(17);
  });

  it('keep the English order in German and Italian, less the six English-only help texts', () => {
    expect(englishOnly.every((key) => englishKeys.includes(key))).toBe(true);
    const expected = englishKeys.filter((key) => !englishOnly.includes(key));
    expect(germanEntries.map(([key]) => key)).toEqual(expected);
    expect(italianEntries.map(([key]) => key)).toEqual(expected);
  });

  it('build the help texts line by line, with the settings they quote', () => {
    expect(help.support).toBe(
      `Për ndihmë me udhëtimet ose llogarinë:\n${email}\n\nUdhëtimet e tua gjenden te skeda Udhëtime.`,
    );
    expect(help.safety.endsWith(`\nPër ndihmë kontakto ${email}.`)).toBe(true);
    expect(help.driverApplication).toBe(
      `Apliko në faqen:\n${baseUrl}/register/#driver\n\nMund të dalësh nga llogaria dhe të zgjedhësh Shofer → Regjistrohu.`,
    );
  });

  // A piece matches only as whole words, so " vlerësim" may sit inside " vlerësime": it can never match there.
  it.each([1, 2, 3])('composed pieces of column %i never occur inside one another, so their order is free', (column) => {
    const rows = composedPairRows.filter((row) => row[column] !== null);
    const texts = rows.flatMap((row) => [row[0], row[column] as string]);
    for (const [piece] of rows) {
      const { pattern } = compilePiece(piece, piece);
      const hosts = texts.filter((text) => text !== piece && text.search(pattern) !== -1);
      expect(hosts, piece).toEqual([]);
    }
  });
});
