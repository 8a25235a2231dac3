import type { TableEntry } from './english_table';

const slot = '{}';

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

interface Template {
  pattern: RegExp;
  valueParts: readonly string[];
}

/**
 * A supplementary table: exact texts, and texts with "{}" slots whose values are carried over (each
 * translated in turn, since a slot may hold another message).
 */
export class SupplementTable {
  private readonly exact = new Map<string, string>();
  private readonly templates: Template[] = [];

  constructor(entries: readonly TableEntry[]) {
    for (const [key, value] of entries) {
      if (!key.includes(slot)) {
        this.exact.set(key, value);
        continue;
      }
      const pattern = new RegExp(`^${key.split(slot).map(escapeForPattern).join('([\\s\\S]+?)')}$`, 'u');
      this.templates.push({ pattern, valueParts: value.split(slot) });
    }
  }

  exactly(text: string): string | null {
    return this.exact.get(text) ?? null;
  }

  /** The translation of a text of one of the table's shapes, or null when it has none of them. */
  byShape(text: string, translateSlot: (value: string) => string): string | null {
    for (const { pattern, valueParts } of this.templates) {
      const match = pattern.exec(text);
      if (match === null) continue;
      const values = match.slice(1).map(translateSlot);
      return valueParts.reduce((result, part, index) => result + (index === 0 ? '' : values[index - 1]) + part, '');
    }
    return null;
  }
}
