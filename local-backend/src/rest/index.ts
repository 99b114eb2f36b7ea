import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Pool, QueryResult } from 'pg';

import type { BackendContext, JwtClaims, RouteHandler } from '../context';
import { HttpError, readJson } from '../http';
import { requestClaims } from '../requestAuth';
import { queryAsRole, type Statement } from '../requestTx';
import type { DbFunction, SchemaCache, Table } from '../schemaCache';
import {
  buildRead,
  callSql,
  functionTable,
  ident,
  Params,
  parseQuery,
  resolveFunction,
  returningList,
  tableOf,
  topLevelWhere,
  writeColumnOf,
  type Query,
} from './build';
import { fromDatabaseError, restError } from './errors';

// /rest/v1: the table API as supabase-js speaks it. Every request runs in one transaction as the
// token's role, so grants and row-level security decide what it may read and write. A request is
// one SQL statement (a write of differently shaped rows a few) whose JSON reply the database
// builds; the gateway passes that text on as it is.

type Prefer = {
  return: 'minimal' | 'representation' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missingDefault: boolean;
};

function parsePrefer(header: string | string[] | undefined): Prefer {
  const prefer: Prefer = { return: 'minimal', missingDefault: false };
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  for (const part of text.split(',')) {
    const [key, value] = part.trim().split('=');
    if (
      key === 'return' &&
      (value === 'representation' || value === 'minimal' || value === 'headers-only')
    ) {
      prefer.return = value;
    } else if (
      key === 'count' &&
      (value === 'exact' || value === 'planned' || value === 'estimated')
    ) {
      prefer.count = value;
    } else if (
      key === 'resolution' &&
      (value === 'merge-duplicates' || value === 'ignore-duplicates')
    ) {
      prefer.resolution = value;
    } else if (key === 'missing' && value === 'default') {
      prefer.missingDefault = true;
    }
  }
  return prefer;
}

const OBJECT = 'application/vnd.pgrst.object+json';

/** The headers of a reply that is one object rather than an array. */
function objectHeaders(headers: Record<string, string>): Record<string, string> {
  return { ...headers, 'content-type': `${OBJECT}; charset=utf-8` };
}

function wantsObject(req: IncomingMessage): boolean {
  const accept = req.headers.accept ?? '';
  if (accept.includes(OBJECT)) return true;
  const acceptable = accept
    .split(',')
    .map((s) => s.split(';')[0].trim())
    .some((t) => t === '' || t === '*/*' || t === 'application/json' || t === 'application/*');
  if (!acceptable) {
    throw restError(406, 'PGRST107', `None of these media types are available: ${accept}`);
  }
  return false;
}

function checkSchema(req: IncomingMessage) {
  for (const header of ['accept-profile', 'content-profile']) {
    const value = req.headers[header];
    if (value !== undefined && value !== 'public') {
      throw restError(406, 'PGRST106', 'The schema must be one of the following: public', null);
    }
  }
}

function notOneRow(n: number): HttpError {
  return restError(
    406,
    'PGRST116',
    'JSON object requested, multiple (or no) rows returned',
    `The result contains ${n} rows`,
  );
}

type Result = { body: string; n: number; total?: number };

/** The row of a read or a write's representation: body, n and total of the built statement. */
function resultOf(result: QueryResult): Result {
  return result.rows[0] as Result;
}

function contentRange(offset: number, n: number, total: number | undefined): string {
  const size = total === undefined ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${size}` : `*/${size}`;
}

/**
 * The status of a counted read: 206 when the page holds fewer rows than the total, and a 416 for
 * an offset past the end. Uncounted reads are 200.
 */
function rangeStatus(offset: number, n: number, total: number | undefined): number {
  if (total === undefined) return 200;
  if (offset > total) {
    throw restError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${total} rows.`,
    );
  }
  return n < total ? 206 : 200;
}

function reply(
  res: ServerResponse,
  status: number,
  body: string | null,
  headers: Record<string, string>,
) {
  res.writeHead(
    status,
    body === null ? headers : { 'content-type': 'application/json; charset=utf-8', ...headers },
  );
  res.end(body ?? '');
}

/** The one element of a JSON array text of one element, as json_agg writes it: "[" item "]". */
function onlyItemOf(body: string): string {
  return body.slice(1, -1).trim();
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw restError(400, 'PGRST100', `"failed to parse path" (${segment})`);
  }
}

/** One request to the table API, with what every handler of it reads. */
type RestCall = {
  req: IncomingMessage;
  res: ServerResponse;
  ctx: BackendContext;
  /** The pipelining pool the requests' statements run on. */
  pool: Pool;
  claims: JwtClaims;
  cache: SchemaCache;
  url: URL;
  method: string;
  /** The caller asked for one object rather than an array. */
  object: boolean;
  prefer: Prefer;
};

export function restRoutes(schema: () => SchemaCache, pool: Pool): RouteHandler {
  return async (req, res, ctx, path, url) => {
    const claims = requestClaims(req, ctx);
    checkSchema(req);
    const object = wantsObject(req);
    const prefer = parsePrefer(req.headers.prefer);
    const segments = path.split('/').filter(Boolean).map(decodeSegment);
    const method = req.method ?? 'GET';
    const request: RestCall = {
      req,
      res,
      ctx,
      pool,
      claims,
      cache: schema(),
      url,
      method,
      object,
      prefer,
    };
    try {
      if (segments.length === 2 && segments[0] === 'rpc') {
        await callFunction(request, segments[1]);
      } else if (segments.length === 1) {
        await tableRequest(request, segments[0]);
      } else {
        throw restError(404, 'PGRST125', `Invalid path specified in request URL`);
      }
    } catch (error) {
      throw fromDatabaseError(error, claims.role);
    }
  };
}

async function tableRequest(request: RestCall, name: string) {
  const { req, res, ctx, pool, claims, cache, url, method, object, prefer } = request;
  const table = tableOf(cache, name);
  const query = parseQuery(url.searchParams);
  const count = prefer.count !== undefined;
  if (method === 'GET' || method === 'HEAD') {
    const params = new Params();
    const sql = buildRead(cache, table, query, params, { count, maxRows: ctx.settings.maxRows });
    const [result] = await queryAsRole(pool, claims, [{ text: sql, values: params.values }], {
      readOnly: true,
    });
    const row = resultOf(result);
    const offset = query.offsets.get('') ?? 0;
    const range = contentRange(offset, row.n, row.total);
    if (object && row.n !== 1) throw notOneRow(row.n);
    const status = rangeStatus(offset, row.n, row.total);
    const headers = { 'content-range': range };
    if (method === 'HEAD') return reply(res, status, null, headers);
    if (object) return reply(res, status, onlyItemOf(row.body), objectHeaders(headers));
    return reply(res, status, row.body, headers);
  }
  if (method === 'POST' || method === 'PATCH' || method === 'DELETE') {
    if (query.limits.size > 0 || query.offsets.size > 0) {
      throw restError(
        400,
        'PGRST100',
        'A write with limit or offset is not supported by the local backend',
      );
    }
    const body = method === 'DELETE' ? undefined : await readJson(req, ctx.settings.maxJsonBytes);
    const representation = prefer.return === 'representation';
    const writes =
      method === 'POST'
        ? insertRows(cache, table, query, body, prefer)
        : method === 'PATCH'
          ? updateRows(cache, table, query, body, representation)
          : deleteRows(cache, table, query, representation);
    let result: Result = { body: '[]', n: 0 };
    const combine = (results: QueryResult[]) => {
      result = combineWrites(results, representation);
      // A write that asked for one object and touched another number of rows is undone.
      if (object && result.n !== 1) throw notOneRow(result.n);
    };
    if (writes.length > 0) {
      const results = await queryAsRole(pool, claims, writes, object ? { check: combine } : {});
      if (!object) combine(results);
    } else if (object) {
      throw notOneRow(0);
    }
    const headers: Record<string, string> = {};
    if (count) headers['content-range'] = `*/${result.n}`;
    const created = method === 'POST';
    if (!representation) return reply(res, created ? 201 : 204, null, headers);
    if (object) {
      return reply(res, created ? 201 : 200, onlyItemOf(result.body), objectHeaders(headers));
    }
    return reply(res, created ? 201 : 200, result.body, headers);
  }
  throw restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A write; with a representation the rows it returned are shaped by the select list. */
function writeStatement(
  cache: SchemaCache,
  table: Table,
  query: Query,
  write: string,
  params: Params,
  representation: boolean,
): Statement {
  if (!representation) return { text: write, values: params.values };
  const read = buildRead(cache, table, query, params, { source: '_m', topLevel: false });
  const sql = `with _m as (${write} returning ${returningList(table)}) ${read}`;
  return { text: sql, values: params.values };
}

/** The rows of the statements of one write, as one result. */
function combineWrites(results: QueryResult[], representation: boolean): Result {
  if (!representation) {
    return { body: '', n: results.reduce((sum, r) => sum + (r.rowCount ?? 0), 0) };
  }
  if (results.length === 1) return resultOf(results[0]);
  const rows = results.map(resultOf);
  const items = rows.filter((r) => r.n > 0).map((r) => r.body.slice(1, -1));
  return { body: `[${items.join(', ')}]`, n: rows.reduce((sum, r) => sum + r.n, 0) };
}

function insertRows(
  cache: SchemaCache,
  table: Table,
  query: Query,
  body: unknown,
  prefer: Prefer,
): Statement[] {
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isPlainObject)) {
    throw restError(
      400,
      'PGRST102',
      'All object keys must match',
      'The body must be a JSON object or a list of objects',
    );
  }
  const representation = prefer.return === 'representation';
  if (rows.length === 0) return [];
  const union = query.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const c of union) writeColumnOf(table, c);
  if (query.onConflict) for (const c of query.onConflict) writeColumnOf(table, c);

  // Rows that leave out columns take the columns' defaults with missing=default, else null.
  const groups: { columns: string[]; rows: Record<string, unknown>[] }[] = [];
  if (prefer.missingDefault) {
    for (const r of rows) {
      const cols = union.filter((c) => c in r);
      const last = groups[groups.length - 1];
      if (last && last.columns.join(',') === cols.join(',')) last.rows.push(r);
      else groups.push({ columns: cols, rows: [r] });
    }
  } else {
    groups.push({ columns: union, rows });
  }

  const statements: Statement[] = [];
  for (const group of groups) {
    const params = new Params();
    const target = `public.${ident(table.name)} as t0`;
    let write: string;
    if (group.columns.length === 0) {
      // Rows of defaults only: one statement per row.
      write = `insert into ${target} default values${conflictSql(table, query, [], prefer)}`;
      for (let i = 0; i < group.rows.length; i++) {
        statements.push(writeStatement(cache, table, query, write, new Params(), representation));
      }
      continue;
    } else {
      const cols = group.columns.map((c) => ident(c)).join(', ');
      const source = `json_populate_recordset(null::public.${ident(table.name)}, ${params.add(JSON.stringify(group.rows))}::json)`;
      write = `insert into ${target} (${cols}) select ${cols} from ${source}${conflictSql(table, query, group.columns, prefer)}`;
    }
    statements.push(writeStatement(cache, table, query, write, params, representation));
  }
  return statements;
}

function conflictSql(table: Table, query: Query, columns: string[], prefer: Prefer): string {
  if (!prefer.resolution) return '';
  const target = query.onConflict ?? table.primaryKey;
  if (target.length === 0) {
    throw restError(400, 'PGRST100', `Table '${table.name}' has no primary key; give on_conflict`);
  }
  const on = ` on conflict (${target.map((c) => ident(c)).join(', ')})`;
  if (prefer.resolution === 'ignore-duplicates' || columns.length === 0) return `${on} do nothing`;
  return `${on} do update set ${columns.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
}

function updateRows(
  cache: SchemaCache,
  table: Table,
  query: Query,
  body: unknown,
  representation: boolean,
): Statement[] {
  if (!isPlainObject(body))
    throw restError(400, 'PGRST102', 'The body of an update must be a JSON object');
  const columns = Object.keys(body);
  for (const c of columns) writeColumnOf(table, c);
  if (columns.length === 0) return [];
  const params = new Params();
  const source = `json_populate_record(null::public.${ident(table.name)}, ${params.add(JSON.stringify(body))}::json) as _b`;
  const where = topLevelWhere(table, query, params);
  const set = columns.map((c) => `${ident(c)} = _b.${ident(c)}`).join(', ');
  const write = `update public.${ident(table.name)} as t0 set ${set} from ${source}${where}`;
  return [writeStatement(cache, table, query, write, params, representation)];
}

function deleteRows(
  cache: SchemaCache,
  table: Table,
  query: Query,
  representation: boolean,
): Statement[] {
  const params = new Params();
  const where = topLevelWhere(table, query, params);
  const write = `delete from public.${ident(table.name)} as t0${where}`;
  return [writeStatement(cache, table, query, write, params, representation)];
}

// ---------------------------------------------------------------------------------------------
// Procedures
// ---------------------------------------------------------------------------------------------

function queryArguments(url: URL, overloads: DbFunction[]): Record<string, unknown> {
  const names = new Set(overloads.flatMap((f) => f.args.map((a) => a.name)));
  const args: Record<string, unknown> = {};
  for (const key of new Set(url.searchParams.keys())) {
    if (!names.has(key)) continue;
    const values = url.searchParams.getAll(key);
    args[key] = values.length === 1 ? values[0] : values;
  }
  return args;
}

const JSON_TYPES = new Set(['json', 'jsonb']);

async function callFunction(request: RestCall, name: string) {
  const { req, res, ctx, pool, claims, cache, url, method, object, prefer } = request;
  const read = method === 'GET' || method === 'HEAD';
  if (!read && method !== 'POST')
    throw restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  const overloads = cache.functions.get(name) ?? [];
  let args: Record<string, unknown>;
  if (read) {
    args = queryArguments(url, overloads);
  } else {
    const body = await readJson(req, ctx.settings.maxJsonBytes);
    if (!isPlainObject(body))
      throw restError(400, 'PGRST102', 'The arguments must be a JSON object');
    args = body;
  }
  const fn = resolveFunction(cache, name, Object.keys(args));
  const query = parseQuery(url.searchParams, new Set(Object.keys(args)));
  const params = new Params();
  const { from, call } = callSql(fn, args, params);
  const rowsOf = fn.returnColumns !== null || fn.returnTable !== null;
  const count = prefer.count !== undefined;
  let sql: string;
  if (rowsOf) {
    const table = functionTable(cache, fn);
    const source = `select _f.* from ${from ? `${from}, lateral ` : ''}${call} as _f`;
    sql = `with _m as (${source}) ${buildRead(cache, table, query, params, { source: '_m', count, maxRows: ctx.settings.maxRows })}`;
  } else {
    if (query.filters.size || query.orders.size || query.limits.size) {
      throw restError(
        400,
        'PGRST100',
        `Function public.${name} returns a single value; it takes no filters`,
      );
    }
    // A json or jsonb result is the reply as it stands; other values are turned into JSON.
    const value = JSON_TYPES.has(fn.returnType) ? call : `to_json(${call})`;
    sql = fn.returnsSet
      ? `select coalesce(json_agg(_f.v), '[]'::json) as body, count(*)::int as n from ${from ? `${from}, lateral ` : ''}${call} as _f(v)`
      : `select ${value} as body, 1 as n${from ? ` from ${from}` : ''}`;
  }
  let result: Result = { body: 'null', n: 0 };
  const take = (results: QueryResult[]) => {
    result = resultOf(results[0]);
    if (object && (rowsOf || fn.returnsSet) && result.n !== 1) throw notOneRow(result.n);
  };
  // A call that may write is undone when it does not answer the one object asked for; a read
  // is checked after it.
  const statement = { text: sql, values: params.values };
  if (read) take(await queryAsRole(pool, claims, [statement], { readOnly: true }));
  else await queryAsRole(pool, claims, [statement], { check: take });
  const headers: Record<string, string> = {};
  let status = 200;
  if (rowsOf || fn.returnsSet) {
    const offset = query.offsets.get('') ?? 0;
    headers['content-range'] = contentRange(offset, result.n, result.total);
    status = rangeStatus(offset, result.n, result.total);
  }
  if (fn.returnType === 'void' && !fn.returnsSet) return reply(res, 204, null, headers);
  if (method === 'HEAD') return reply(res, status, null, headers);
  let body = result.body ?? 'null';
  if (rowsOf && (!fn.returnsSet || object)) body = result.n > 0 ? onlyItemOf(body) : 'null';
  else if (object && fn.returnsSet) body = onlyItemOf(body);
  reply(res, status, body, object ? objectHeaders(headers) : headers);
}
