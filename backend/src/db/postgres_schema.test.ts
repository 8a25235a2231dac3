import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { dropDatabase, freshDatabase, postgresForTests } from '../testing/postgres_server';
import type { Database } from './database';
import { migrate } from './migrate';
import { migrations } from './migrations/index';
import { PostgresDatabase } from './postgres_database';
import { SqliteDatabase } from './sqlite_database';

type Column = { name: string; type: string; notNull: boolean; default: string | null };
/**
 * `columns` is joined in index order, so an index on (a, b) differs from one on (b, a). `where` is
 * null for an index over the whole table and holds the values from valuesIn for a partial one.
 */
type Index = { name: string; unique: boolean; columns: string; where: string | null };
/**
 * Unique constraints, foreign keys and checks are kept without their names, so only what they
 * cover is compared.
 */
type Table = { columns: Column[]; primaryKey: string; unique: string[]; foreignKeys: string[]; indexes: Index[]; checks: string[] };
type Schema = Record<string, Table>;

/**
 * Awaited at the top level because describe.skipIf below needs the answer while the tests are
 * still being collected.
 */
const server = await postgresForTests('postgres_schema.test.ts');
afterAll(async () => {
  await server?.stop();
});

/**
 * Compares by code unit, like the plain sort() calls here, so the order does not depend on a
 * locale.
 */
const byName = <T extends { name: string }>(a: T, b: T): number => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/**
 * The values a rule or an index condition names, which both engines keep as written: PostgreSQL rewrites
 * `status IN ('a', 'b')` as `status = ANY (ARRAY['a'::text, 'b'::text])` and `BETWEEN 1 AND 6` as two comparisons.
 */
function valuesIn(condition: string): string {
  // A doubled quote stays inside its text: 'it''s' is one match, not two.
  const texts = [...condition.matchAll(/'((?:[^']|'')*)'/g)].map((m) => `'${m[1]}'`);
  // Quoted texts go first so that digits inside them are not counted as numbers. The lookbehind
  // skips digits that end a word, so a column called a2 adds nothing.
  const numbers = condition.replace(/'(?:[^']|'')*'/g, '').match(/(?<![\w.])\d+(?:\.\d+)?/g) ?? [];
  // Sorted because only the set of values matters, not how they were written: `s IN ('b', 'a') AND
  // n > 2` gives `'a' 'b' 2`. Numbers sort as text, 10 before 6, which does no harm as both sides
  // do the same.
  return [...texts.sort(), ...numbers.sort()].join(' ');
}

/** The conditions of SQLite's CHECK clauses in a CREATE TABLE statement, parentheses balanced. */
function checksIn(createTable: string): string[] {
  const checks: string[] = [];
  for (const match of createTable.matchAll(/\bCHECK\s*\(/gi)) {
    let depth = 0;
    // Starts on the opening parenthesis, the last character of the match, so the first step of the
    // loop brings the depth to 1.
    let end = match.index + match[0].length - 1;
    for (; end < createTable.length; end++) {
      if (createTable[end] === '(') depth++;
      // For `CHECK (a IN (1, 2))` the depth goes 1, 2, 1, 0; the break leaves `end` on the outer
      // closing parenthesis, hence the `end + 1` in the slice.
      if (createTable[end] === ')' && --depth === 0) break;
    }
    checks.push(createTable.slice(match.index, end + 1));
  }
  return checks;
}

// Both engines' declared types, folded to what the repositories can tell apart.
function family(type: string): string {
  const t = type.toLowerCase();
  if (['integer', 'bigint', 'smallint'].includes(t)) return 'integer';
  if (['real', 'double precision'].includes(t)) return 'real';
  if (['blob', 'bytea'].includes(t)) return 'blob';
  // Other types pass through in lower case, so TEXT and text agree.
  return t;
}

async function sqliteSchema(db: Database): Promise<Schema> {
  const schema: Schema = {};
  const tables = await db.all<{ name: string; sql: string }>(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  for (const { name, sql } of tables) {
    const info = await db.all<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(`PRAGMA table_info(${name})`);
    const list = await db.all<{ name: string; unique: number; origin: string; partial: number }>(`PRAGMA index_list(${name})`);
    const conditionOf = async (index: string): Promise<string> => {
      const row = await db.get<{ sql: string }>('SELECT sql FROM sqlite_master WHERE type = ? AND name = ?', ['index', index]);
      // Cut at WHERE so that only the condition is searched for values. This is called for partial
      // indexes alone, which have one.
      return valuesIn(row!.sql.slice(row!.sql.search(/\bWHERE\b/i)));
    };
    const columnsOf = async (index: string): Promise<string> =>
      (await db.all<{ name: string }>(`PRAGMA index_info(${index})`)).map((c) => c.name).join(',');
    const keys = await db.all<{ table: string; from: string; to: string; on_delete: string }>(`PRAGMA foreign_key_list(${name})`);
    const indexes: Index[] = [];
    const unique: string[] = [];
    for (const index of list) {
      // Origin 'c' is an index made by CREATE INDEX and 'u' one behind a UNIQUE constraint. The
      // one behind a primary key, 'pk', is passed over, as the key is read from table_info below.
      if (index.origin === 'c') {
        const where = index.partial === 1 ? await conditionOf(index.name) : null;
        indexes.push({ name: index.name, unique: index.unique === 1, columns: await columnsOf(index.name), where });
      } else if (index.origin === 'u') unique.push(await columnsOf(index.name));
    }
    // `pk` is a column's place in the primary key, counted from 1, and 0 outside it; sorting by it
    // keeps a composite key in key order.
    schema[name] = {
      // A primary key never holds NULL on PostgreSQL, nor in SQLite's INTEGER PRIMARY KEY.
      columns: info.map((c) => ({ name: c.name, type: family(c.type), notNull: c.notnull === 1 || c.pk > 0, default: c.dflt_value })).sort(byName),
      primaryKey: info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name).join(','),
      unique: unique.sort(),
      foreignKeys: keys.map((k) => `${k.from} -> ${k.table}(${k.to}) ${k.on_delete.toLowerCase()}`).sort(),
      indexes: indexes.sort(byName),
      checks: checksIn(sql).map(valuesIn).sort(),
    };
  }
  return schema;
}

/**
 * PostgreSQL's one-letter delete actions, spelled as SQLite's are once in lower case.
 */
const ON_DELETE: Record<string, string> = { a: 'no action', r: 'restrict', c: 'cascade', n: 'set null', d: 'set default' };

async function postgresSchema(db: Database): Promise<Schema> {
  // Builds a subquery that turns an array of column numbers into joined names. Both arguments are
  // SQL expressions, not values. WITH ORDINALITY keeps the order of the key rather than that of
  // the table, and an absent array gives NULL, as for the referenced columns of a constraint that
  // is no foreign key.
  const names = (attnums: string, relation: string): string =>
    `(SELECT string_agg(a.attname, ',' ORDER BY k.ord) FROM unnest(${attnums}) WITH ORDINALITY AS k(attnum, ord)
      JOIN pg_attribute a ON a.attrelid = ${relation} AND a.attnum = k.attnum)`;
  const columns = await db.all<{ table_name: string; column_name: string; data_type: string; is_nullable: string; column_default: string | null }>(
    `SELECT table_name, column_name, data_type, is_nullable, column_default FROM information_schema.columns WHERE table_schema = 'public'`,
  );
  const constraints = await db.all<{
    table_name: string;
    contype: string;
    columns: string | null;
    ref_table: string | null;
    ref_columns: string | null;
    confdeltype: string;
    definition: string;
  }>(
    `SELECT c.conrelid::regclass::text AS table_name, c.contype, ${names('c.conkey', 'c.conrelid')} AS columns,
            pg_get_constraintdef(c.oid) AS definition,
            c.confrelid::regclass::text AS ref_table, ${names('c.confkey', 'c.confrelid')} AS ref_columns, c.confdeltype
       FROM pg_constraint c JOIN pg_namespace n ON n.oid = c.connamespace
      WHERE n.nspname = 'public' AND c.contype IN ('p', 'u', 'f', 'c')`,
  );
  // The NOT EXISTS drops indexes that back a primary key or unique constraint, since the
  // constraints above already cover them; SQLite's side does the same through `origin`. The cast
  // is there because unnest needs an array and indkey is an int2vector.
  const indexes = await db.all<{ table_name: string; name: string; unique: boolean; columns: string; condition: string | null }>(
    `SELECT t.relname AS table_name, i.relname AS name, x.indisunique AS unique, pg_get_expr(x.indpred, x.indrelid) AS condition,
            ${names('x.indkey::int2[]', 't.oid')} AS columns
       FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
       JOIN pg_namespace n ON n.oid = t.relnamespace
      WHERE n.nspname = 'public'
        AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid AND c.contype IN ('p', 'u'))`,
  );
  const schema: Schema = {};
  for (const c of columns) {
    // The first column seen creates the table's entry, so this loop must run before those for
    // constraints and indexes, which expect it to exist.
    schema[c.table_name] ??= { columns: [], primaryKey: '', unique: [], foreignKeys: [], indexes: [], checks: [] };
    // PostgreSQL spells a default with its type (''::text); SQLite keeps it as written ('').
    const fallback = c.column_default?.replace(/::[a-z ]+$/, '') ?? null;
    schema[c.table_name].columns.push({ name: c.column_name, type: family(c.data_type), notNull: c.is_nullable === 'NO', default: fallback });
  }
  for (const k of constraints) {
    const table = schema[k.table_name];
    if (k.contype === 'p') table.primaryKey = k.columns ?? '';
    if (k.contype === 'u') table.unique.push(k.columns ?? '');
    // Has to match the text sqliteSchema builds, for example `a -> trips(id) cascade`.
    if (k.contype === 'f') table.foreignKeys.push(`${k.columns} -> ${k.ref_table}(${k.ref_columns}) ${ON_DELETE[k.confdeltype]}`);
    if (k.contype === 'c') table.checks.push(valuesIn(k.definition));
  }
  // table_name and condition are taken out so that `index` holds just the fields of Index; an
  // extra one would make toEqual fail.
  for (const { table_name, condition, ...index } of indexes) {
    schema[table_name].indexes.push({ ...index, where: condition === null ? null : valuesIn(condition) });
  }
  // The catalog queries promise no order, and toEqual compares arrays place by place, so each list
  // is sorted as in sqliteSchema.
  for (const table of Object.values(schema)) {
    table.columns.sort(byName);
    table.unique.sort();
    table.foreignKeys.sort();
    table.indexes.sort(byName);
    table.checks.sort();
  }
  return schema;
}

describe.skipIf(!server)('the migrations on PostgreSQL', () => {
  it('end at the schema they make on SQLite: columns, keys, indexes and rules', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zentaro-schema-'));
    const sqlite = new SqliteDatabase(path.join(dir, 'test.db'));
    const url = await freshDatabase(server!.url);
    const postgres = new PostgresDatabase(url);
    try {
      await migrate(sqlite, migrations);
      await migrate(postgres, migrations);
      const expected = await sqliteSchema(sqlite);
      const actual = await postgresSchema(postgres);
      // Catches a table that exists on PostgreSQL alone, which the loop over `expected` would not
      // visit. The SQLite names come sorted from the query.
      expect(Object.keys(actual).sort()).toEqual(Object.keys(expected));
      // Table by table, so a difference names its table.
      for (const [name, table] of Object.entries(expected)) expect({ [name]: actual[name] }).toEqual({ [name]: table });
      // A second run must find nothing left to apply.
      expect(await migrate(postgres, migrations)).toEqual([]);
    } finally {
      // Both databases are closed before removal: by default PostgreSQL refuses to drop a database
      // that still has connections.
      await sqlite.close();
      await postgres.close();
      await dropDatabase(server!.url, url);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
