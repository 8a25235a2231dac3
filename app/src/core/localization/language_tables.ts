/**
 * The translation tables load with the language that needs them: Albanian, the default, needs none,
 * so the first screen does not wait for them. `tr` reads only tables already here.
 */
export interface LoadedTables {
  en?: typeof import('./english_table');
  de?: typeof import('./german_table');
  it?: typeof import('./italian_table');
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
