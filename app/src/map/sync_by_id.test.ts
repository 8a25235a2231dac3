import { describe, expect, it } from 'vitest';
import { syncById } from './sync_by_id';

interface Item {
  id: string;
  value: number;
}

function run(entries: Map<string, { value: number; made: number }>, items: Item[], log: string[]): void {
  let made = 0;
  syncById(entries, items, {
    create: (item) => {
      log.push(`create ${item.id}`);
      return { value: item.value, made: ++made };
    },
    update: (entry, item) => {
      log.push(`update ${item.id}`);
      entry.value = item.value;
    },
    remove: () => log.push('remove'),
  });
}

describe('syncById', () => {
  it('creates new ids, updates known ones in place and removes vanished ones', () => {
    const entries = new Map<string, { value: number; made: number }>();
    const log: string[] = [];
    run(entries, [{ id: 'you', value: 1 }, { id: 'driver_1', value: 2 }], log);
    const you = entries.get('you');

    run(entries, [{ id: 'you', value: 5 }, { id: 'driver_2', value: 3 }], log);
    expect(log).toEqual(['create you', 'create driver_1', 'update you', 'create driver_2', 'remove']);
    expect([...entries.keys()]).toEqual(['you', 'driver_2']);
    expect(entries.get('you')).toBe(you);
    expect(you?.value).toBe(5);

    run(entries, [], log);
    expect(entries.size).toBe(0);
  });

  it('keeps the first of repeated ids', () => {
    const entries = new Map<string, { value: number; made: number }>();
    const log: string[] = [];
    run(entries, [{ id: 'a', value: 1 }, { id: 'a', value: 2 }], log);
    expect(log).toEqual(['create a']);
    expect(entries.get('a')?.value).toBe(1);
  });
});
