import type * as englishTable from './english_table';
import type * as germanTable from './german_table';
import type * as italianTable from './italian_table';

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

/** Whether `tr` can translate into `code` now (Albanian and unknown codes need no table). */
export function isLanguageLoaded(code: string): boolean {
  return code === 'en' || code === 'de' || code === 'it' ? loadedTables[code] !== undefined : true;
}

export async function loadLanguage(code: string): Promise<void> {
  if (code === 'en') loadedTables.en ??= await import('./english_table');
  else if (code === 'de') loadedTables.de ??= await import('./german_table');
  else if (code === 'it') loadedTables.it ??= await import('./italian_table');
}
