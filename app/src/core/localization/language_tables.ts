import type * as englishTable from './english_table';
import type * as germanTable from './german_table';
import type * as italianTable from './italian_table';
import type { TableEntry } from './english_table';

/**
 * The translation tables load with the language that needs them: Albanian, the default, needs none,
 * so the first screen does not wait for them. `tr` reads only tables already here.
 */
export interface LoadedTables {
  en?: typeof englishTable;
  de?: typeof germanTable;
  it?: typeof italianTable;
}

export const loadedTables: LoadedTables = {};

/** Each language's supplementary table, loaded with its main table. */
export const loadedSupplements: Partial<Record<'en' | 'de' | 'it', readonly TableEntry[]>> = {};

/** Whether `tr` can translate into `code` now (Albanian and unknown codes need no table). */
export function isLanguageLoaded(code: string): boolean {
  return code === 'en' || code === 'de' || code === 'it' ? loadedTables[code] !== undefined : true;
}

export async function loadLanguage(code: string): Promise<void> {
  if (code === 'en') {
    const [table, supplement] = await Promise.all([import('./english_table'), import('./supplement_en')]);
    loadedSupplements.en ??= supplement.supplementEntries;
    loadedTables.en ??= table;
  } else if (code === 'de') {
    const [table, supplement] = await Promise.all([import('./german_table'), import('./supplement_de')]);
    loadedSupplements.de ??= supplement.supplementEntries;
    loadedTables.de ??= table;
  } else if (code === 'it') {
    const [table, supplement] = await Promise.all([import('./italian_table'), import('./supplement_it')]);
    loadedSupplements.it ??= supplement.supplementEntries;
    loadedTables.it ??= table;
  }
}
