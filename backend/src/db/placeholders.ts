import type { SqlParams, SqlValue } from './database';

export type NumberedSql = { text: string; order: readonly (string | number)[] };

/**
 * Rewrites `?` and `@name` parameters into PostgreSQL's `$1, $2…`, leaving quoted strings, quoted names and
 * comments alone; the same name twice takes the same number. `order` tells which parameter each number takes.
 */
export function numberPlaceholders(sql: string): NumberedSql {
  const order: (string | number)[] = [];
  const named = new Map<string, number>();
  let positional = 0;
  let text = '';
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]!;
    if (c === "'" || c === '"') {
      const end = closing(sql, i, c);
      text += sql.slice(i, end);
      i = end - 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      text += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      order.push(positional++);
      text += `$${order.length}`;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))![0];
      let number = named.get(name);
      if (number === undefined) {
        order.push(name);
        number = order.length;
        named.set(name, number);
      }
      text += `$${number}`;
      i += name.length;
    } else {
      text += c;
    }
  }
  return { text, order };
}

/** The values for a numbered statement, in its order; a parameter the SQL names but `params` lacks is an error. */
export function orderedValues(numbered: NumberedSql, params: SqlParams): SqlValue[] {
  return numbered.order.map((key) => {
    const value = Array.isArray(params)
      ? (params as readonly SqlValue[])[key as number]
      : (params as Readonly<Record<string, SqlValue>>)[key as string];
    if (value === undefined) throw new Error(`No value for the SQL parameter ${typeof key === 'number' ? `#${key + 1}` : `@${key}`}`);
    return value;
  });
}

function closing(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) i += 2;
      else return i + 1;
    } else i++;
  }
  return sql.length;
}
