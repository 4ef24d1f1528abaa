// The column types the two engines spell differently; every migration takes them from here.
import { sql, type ColumnDataType, type ColumnDefinitionBuilder, type Expression, type Kysely } from 'kysely';
import { engineOf } from '../engine.ts';

type DataTypeExpression = ColumnDataType | Expression<unknown>;
type Finish = (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

export interface Columns {
  /** A 64-bit integer: ids, counts, balances, millisecond times. */
  integer: DataTypeExpression;
  /** Text that compares, sorts and is unique ignoring case. */
  caselessText: DataTypeExpression;
  /** Applied to every caselessText column (SQLite spells it as the column's collation). */
  caseless: Finish;
  /** An integer primary key the database assigns. */
  generatedId: Finish;
}

const SQLITE: Columns = {
  integer: 'integer',
  caselessText: 'text',
  caseless: (column) => column.modifyEnd(sql`collate nocase`),
  // SQLite's own row id: the declared type must be exactly "integer".
  generatedId: (column) => column.primaryKey(),
};

const POSTGRES: Columns = {
  integer: 'bigint',
  caselessText: sql`citext`,
  caseless: (column) => column,
  generatedId: (column) => column.generatedByDefaultAsIdentity().primaryKey(),
};

export const columnsFor = (db: Kysely<unknown>): Columns => (engineOf(db) === 'postgres' ? POSTGRES : SQLITE);
