// A record type's table as one list of columns: each field's column name, SQL type and its
// conversion both ways. The statements that write the table, their parameters and the reading of
// its rows are all made from that list, so a new field is one line there and cannot be written
// but not read, or bound in the wrong place.
import type { SqlValue } from '@/platform/sqlite';

/** A row as SQLite hands it over, keyed by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export type SqlType = 'TEXT' | 'INTEGER';

export interface Column<V> {
  name: string;
  type: SqlType;
  /** Whether the column holds NULL for a field that is absent. */
  optional: boolean;
  toRow(value: V): SqlValue;
  /** `row` is the whole row, for a field whose fallback depends on another. */
  fromRow(value: SqlValue, row: SqlRow): V;
}

/**
 * One column for every field of `R`, optional ones included: a field added to the record and
 * forgotten here fails to compile. (Keyed through `Required` so an optional field's column still
 * sees `undefined`.)
 */
export type ColumnTable<R> = { readonly [K in keyof Required<R>]: Column<R[K]> };

// The column kinds the records use.

export const text = <T extends string = string>(name: string): Column<T> => ({
  name,
  type: 'TEXT',
  optional: false,
  toRow: (value) => value,
  fromRow: (value) => String(value) as T,
});

export const optionalText = <T extends string = string>(name: string): Column<T | undefined> => ({
  name,
  type: 'TEXT',
  optional: true,
  toRow: (value) => (value === undefined ? null : value),
  fromRow: (value) => (value === null ? undefined : (String(value) as T)),
});

export const integer = (name: string): Column<number> => ({
  name,
  type: 'INTEGER',
  optional: false,
  toRow: (value) => value,
  fromRow: (value) => Number(value),
});

export const optionalInteger = (name: string): Column<number | undefined> => ({
  name,
  type: 'INTEGER',
  optional: true,
  toRow: (value) => (value === undefined ? null : value),
  fromRow: (value) => (value === null ? undefined : Number(value)),
});

/** A boolean stored as 1 or 0. */
export const flag = (name: string): Column<boolean> => ({
  name,
  type: 'INTEGER',
  optional: false,
  toRow: (value) => (value ? 1 : 0),
  fromRow: (value) => value === 1,
});

/** A text column read through `read`, which turns unreadable text into a fixed value. */
export const stored = <T>(name: string, write: (value: T) => string, read: (text: string | null, row: SqlRow) => T): Column<T> => ({
  name,
  type: 'TEXT',
  optional: false,
  toRow: write,
  fromRow: (value, row) => read(typeof value === 'string' ? value : null, row),
});

// What is made from a table.

const columnsOf = <R>(table: ColumnTable<R>): [keyof R, Column<unknown>][] =>
  Object.entries(table) as [keyof R, Column<unknown>][];

/** The column names in the table's order. */
export function columnNames<R>(table: ColumnTable<R>): string[] {
  return columnsOf(table).map(([, column]) => column.name);
}

/** The values of `record` for the statements below, in the table's order. */
export function rowParams<R>(table: ColumnTable<R>, record: R): SqlValue[] {
  return columnsOf(table).map(([field, column]) => column.toRow(record[field]));
}

/** The record a row holds; an optional field whose column is NULL is left out. */
export function rowToRecord<R>(table: ColumnTable<R>, row: SqlRow): R {
  const record: Partial<Record<keyof R, unknown>> = {};
  for (const [field, column] of columnsOf(table)) {
    const value = column.fromRow(row[column.name] ?? null, row);
    if (value !== undefined) record[field] = value;
  }
  return record as R;
}

export interface Upsert<R> {
  /** The field whose column is the conflict target. */
  key: keyof R;
  /** Fields an existing row keeps (its creation time, a value this write does not carry). */
  keep?: readonly (keyof R)[];
}

/**
 * An INSERT of `rows` records in one statement; with `upsert`, an existing row takes every column
 * but the key and the kept ones.
 */
export function insertSql<R>(tableName: string, table: ColumnTable<R>, rows = 1, upsert?: Upsert<R>): string {
  const columns = columnsOf(table);
  const row = `(${columns.map(() => '?').join(', ')})`;
  const insert = `INSERT INTO ${tableName} (${columnNames(table).join(', ')}) VALUES ${Array.from({ length: rows }, () => row).join(', ')}`;
  if (!upsert) return insert;
  const fixed = new Set<keyof R>([upsert.key, ...(upsert.keep ?? [])]);
  const updates = columns.filter(([field]) => !fixed.has(field)).map(([, column]) => `${column.name} = excluded.${column.name}`);
  return `${insert} ON CONFLICT(${table[upsert.key].name}) DO UPDATE SET ${updates.join(', ')}`;
}
