import type { PostgrestError } from '@supabase/supabase-js';

import { createLogger } from './logger';
import { supabase } from './supabase';

const log = createLogger('rows');

/** Column values that identify rows (every one must be equal). */
export type RowMatch = Record<string, unknown>;
/** A row to insert or the columns to change. */
export type RowValues = Record<string, unknown>;

/**
 * The result of `upsertSupabaseTable`. `data` is absent when the look-up failed; it holds the
 * written row plus `isInsert`, or only `isInsert` when nothing was written or the write failed.
 * `error` is `true` for a failed look-up, the backend's error for a failed write.
 */
export type UpsertResult<Row = RowValues> = {
  data?: Partial<Row> & { isInsert: boolean };
  error?: true | PostgrestError | null;
};

/** The result of the other two row operations. */
export type RowResult<Row = RowValues> = {
  data?: Row | null;
  error?: boolean | PostgrestError | null;
};

/** Postgres: a unique constraint refused the row. */
const UNIQUE_VIOLATION = '23505';

/** The filter methods of a table query that the row operations use. */
type Filterable = {
  eq(column: string, value: unknown): Filterable;
  is(column: string, value: null): Filterable;
  contains(column: string, value: object): Filterable;
};

/** Narrows a query to the rows whose columns equal every value of the match. */
function whereMatch<Q>(query: Q, match: RowMatch, json?: { column: string; value: object }): Q {
  let q = query as unknown as Filterable;
  for (const [column, value] of Object.entries(match)) {
    q = value === null || value === undefined ? q.is(column, null) : q.eq(column, value);
  }
  if (json) q = q.contains(json.column, json.value);
  return q as unknown as Q;
}

/** The write was refused because a row with the same unique columns exists. */
export function isUniqueViolation(error: { code?: string } | null | undefined): boolean {
  return error?.code === UNIQUE_VIOLATION;
}

async function lookupIds(table: string, match: RowMatch, json?: { column: string; value: object }) {
  return whereMatch(supabase.from(table).select('id'), match, json);
}

async function updateOne(
  table: string,
  match: RowMatch,
  update: RowValues,
  json?: { column: string; value: object },
) {
  return whereMatch(supabase.from(table).update(update), match, json).select().single();
}

/**
 * Looks rows up by `match`; inserts `insertRow` when none matches, otherwise updates the
 * matching rows with `updateRow` (nothing is written when it is empty). When the insert loses
 * a race against another writer of the same unique row, the row is looked up again and updated.
 */
export async function upsertSupabaseTable<Row = RowValues>(
  table: string,
  match: RowMatch,
  insertRow: RowValues,
  updateRow: RowValues,
): Promise<UpsertResult<Row>> {
  const lookup = await lookupIds(table, match);
  if (lookup.error) {
    log.warn(`look-up in ${table} failed`, lookup.error);
    return { error: true };
  }

  if ((lookup.data ?? []).length === 0) {
    const inserted = await supabase.from(table).insert(insertRow).select().single();
    if (!inserted.error) {
      return { data: { ...(inserted.data as Partial<Row>), isInsert: true }, error: null };
    }
    if (!isUniqueViolation(inserted.error)) {
      log.warn(`insert into ${table} failed`, inserted.error);
      return { data: { isInsert: true } as UpsertResult<Row>['data'], error: inserted.error };
    }
    // Another write created the row between our look-up and insert: update that row instead.
    const again = await lookupIds(table, match);
    if (again.error || (again.data ?? []).length === 0) {
      return { data: { isInsert: true } as UpsertResult<Row>['data'], error: inserted.error };
    }
  }

  if (Object.keys(updateRow).length === 0) {
    return { data: { isInsert: false } as UpsertResult<Row>['data'], error: null };
  }
  const updated = await updateOne(table, match, updateRow);
  if (updated.error) {
    log.warn(`update of ${table} failed`, updated.error);
    return { data: { isInsert: false } as UpsertResult<Row>['data'], error: updated.error };
  }
  return { data: { ...(updated.data as Partial<Row>), isInsert: false }, error: null };
}

/**
 * Like `upsertSupabaseTable` for rows identified by `match` together with a JSON column that
 * contains `value` (each key of `value` present there with an equal value). The inserted row is
 * the match plus the JSON column set to `value`. With an empty `updateRow` an existing row is
 * left alone and `data` is absent.
 */
export async function upsertJsonbInSupabaseTable<Row = RowValues>(
  table: string,
  match: RowMatch,
  jsonColumn: string,
  value: object,
  updateRow: RowValues,
): Promise<RowResult<Row>> {
  const json = { column: jsonColumn, value };
  const lookup = await lookupIds(table, match, json);
  if (lookup.error) {
    log.warn(`look-up in ${table} failed`, lookup.error);
    return { error: true };
  }

  if ((lookup.data ?? []).length === 0) {
    const inserted = await supabase
      .from(table)
      .insert({ ...match, [jsonColumn]: value })
      .select()
      .single();
    if (!inserted.error) return { data: inserted.data as Row, error: null };
    if (!isUniqueViolation(inserted.error)) {
      log.warn(`insert into ${table} failed`, inserted.error);
      return { data: null, error: inserted.error };
    }
    const again = await lookupIds(table, match, json);
    if (again.error || (again.data ?? []).length === 0) {
      return { data: null, error: inserted.error };
    }
  }

  if (Object.keys(updateRow).length === 0) return { error: null };
  const updated = await updateOne(table, match, updateRow, json);
  if (updated.error) log.warn(`update of ${table} failed`, updated.error);
  return { data: (updated.data as Row | null) ?? null, error: updated.error };
}

/**
 * Inserts `row` unless a row equal to it in every given column exists. The new row is not read
 * back. An existing equal row, also one written by a concurrent caller, gives `error` false.
 */
export async function insertIfNotExistsSupabase(
  table: string,
  row: RowValues,
): Promise<RowResult<null>> {
  const lookup = await lookupIds(table, row);
  if (lookup.error) {
    log.warn(`look-up in ${table} failed`, lookup.error);
    return { data: null, error: lookup.error };
  }
  if ((lookup.data ?? []).length > 0) return { error: false };

  const inserted = await supabase.from(table).insert(row);
  if (isUniqueViolation(inserted.error)) return { error: false };
  if (inserted.error) log.warn(`insert into ${table} failed`, inserted.error);
  return { data: null, error: inserted.error };
}
