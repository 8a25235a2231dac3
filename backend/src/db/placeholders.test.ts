/*
 * Pins the rewriting of parameters for PostgreSQL: each table row checks the new text together
 * with the parameter order, and the last test feeds such an order to orderedValues.
 */
import { describe, expect, it } from 'vitest';
import { numberPlaceholders, orderedValues } from './placeholders';

describe('numberPlaceholders', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2', [0, 1]],
    ['UPDATE t SET a = @a WHERE id = @id OR a = @a', 'UPDATE t SET a = $1 WHERE id = $2 OR a = $1', ['a', 'id']],
    ["SELECT '?' , 'it''s @x', ? FROM \"t?\"", "SELECT '?' , 'it''s @x', $1 FROM \"t?\"", [0]],
    ['SELECT 1 -- what? @no\nFROM t WHERE x = ?', 'SELECT 1 -- what? @no\nFROM t WHERE x = $1', [0]],
    ['SELECT a::text FROM t WHERE e = ?', 'SELECT a::text FROM t WHERE e = $1', [0]],
    ['SELECT 1', 'SELECT 1', []],
  ])('%s', (sql, text, order) => {
    expect(numberPlaceholders(sql)).toEqual({ text, order });
  });

  it('orders the values by number and names a missing one', () => {
    const numbered = numberPlaceholders('SELECT @b, @a, @b');
    expect(orderedValues(numbered, { a: 1, b: 'x' })).toEqual(['x', 1]);
    expect(() => orderedValues(numbered, { b: 'x' })).toThrow(/@a/);
    // A null is a value to bind; only undefined counts as missing.
    expect(orderedValues(numberPlaceholders('SELECT ?, ?'), [null, 2])).toEqual([null, 2]);
  });
});
