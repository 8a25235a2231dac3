/** What the map keeps for each drawn item, so a rebuild updates it in place instead of redrawing it. */
export interface Keyed {
  readonly id: string;
}

export interface SyncHandlers<T extends Keyed, E> {
  create(item: T): E;
  update(entry: E, item: T): void;
  remove(entry: E): void;
}

/**
 * Brings `entries` in line with `items`: new ids are created, known ids updated, vanished ids removed.
 * When an id repeats, its first item counts and later ones are ignored.
 */
export function syncById<T extends Keyed, E>(entries: Map<string, E>, items: readonly T[], handlers: SyncHandlers<T, E>): void {
  const seen = new Set<string>();
  for (const item of items) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    const entry = entries.get(item.id);
    if (entry === undefined) entries.set(item.id, handlers.create(item));
    else handlers.update(entry, item);
  }
  for (const [id, entry] of entries) {
    if (seen.has(id)) continue;
    handlers.remove(entry);
    entries.delete(id);
  }
}
