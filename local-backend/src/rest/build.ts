import { escapeIdentifier as ident } from 'pg';

import type { Column, DbFunction, ForeignKey, SchemaCache, Table } from '../schemaCache';
import { parseError, restError } from './errors';
import {
  parseCount,
  parseField,
  parseLogic,
  parseOperation,
  parseOrder,
  parseSelect,
  type Condition,
  type Field,
  type Filter,
  type OrderTerm,
  type SelectItem,
} from './parse';

// Turns a parsed request into one SQL statement. Every name was checked against the schema cache
// and is quoted; every value is a bind parameter.

export class Params {
  values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** The filters, orders and limits of a request, by embedded path ("" for the top level). */
export type Query = {
  select: SelectItem[];
  filters: Map<string, Filter[]>;
  orders: Map<string, OrderTerm[]>;
  limits: Map<string, number>;
  offsets: Map<string, number>;
  onConflict?: string[];
  columns?: string[];
};

const RESERVED = new Set(['select', 'columns', 'on_conflict']);

function push<T>(map: Map<string, T[]>, key: string, item: T) {
  const list = map.get(key);
  if (list) list.push(item);
  else map.set(key, [item]);
}

/** Names in `columns=` / `on_conflict=`, double quotes allowed. */
function nameList(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim().replace(/^"(.*)"$/, '$1'))
    .filter(Boolean);
}

/** Reads the query string; `skip` names parameters that are a procedure's arguments. */
export function parseQuery(params: URLSearchParams, skip: Set<string> = new Set()): Query {
  const query: Query = {
    select: parseSelect(params.get('select')),
    filters: new Map(),
    orders: new Map(),
    limits: new Map(),
    offsets: new Map(),
  };
  for (const [key, value] of params) {
    if (skip.has(key)) continue;
    if (RESERVED.has(key)) {
      if (key === 'columns') query.columns = nameList(value);
      if (key === 'on_conflict') query.onConflict = nameList(value);
      continue;
    }
    const arrow = key.indexOf('->');
    const head = arrow >= 0 ? key.slice(0, arrow) : key;
    const tail = arrow >= 0 ? key.slice(arrow) : '';
    const segments = head.split('.');
    const last = segments.pop() as string;
    if (tail === '' && (last === 'or' || last === 'and')) {
      const negate = segments[segments.length - 1] === 'not';
      if (negate) segments.pop();
      push(query.filters, segments.join('.'), parseLogic(last, negate, value));
    } else if (tail === '' && last === 'order') {
      query.orders.set(segments.join('.'), parseOrder(value));
    } else if (tail === '' && last === 'limit') {
      query.limits.set(segments.join('.'), parseCount('limit', value));
    } else if (tail === '' && last === 'offset') {
      query.offsets.set(segments.join('.'), parseCount('offset', value));
    } else {
      if (last === '') throw parseError(`"failed to parse filter" (${key})`);
      push(query.filters, segments.join('.'), parseOperation(parseField(last + tail), value));
    }
  }
  return query;
}

// ---------------------------------------------------------------------------------------------
// Names
// ---------------------------------------------------------------------------------------------

export function tableOf(cache: SchemaCache, name: string): Table {
  const table = cache.tables.get(name);
  if (!table) {
    throw restError(
      404,
      'PGRST205',
      `Could not find the table 'public.${name}' in the schema cache`,
    );
  }
  return table;
}

function columnOf(table: Table, name: string): Column {
  const column = table.columns.get(name);
  if (!column) throw restError(400, '42703', `column ${table.name}.${name} does not exist`);
  return column;
}

/** A column of a table being written (body keys, `columns=`, `on_conflict=`). */
export function writeColumnOf(table: Table, name: string): Column {
  const column = table.columns.get(name);
  if (!column) {
    throw restError(
      400,
      'PGRST204',
      `Could not find the '${name}' column of '${table.name}' in the schema cache`,
    );
  }
  return column;
}

/** The SQL of a column with its JSON path. */
function fieldSql(table: Table, alias: string, field: Field, params: Params): string {
  columnOf(table, field.column);
  let sql = `${alias}.${ident(field.column)}`;
  for (const step of field.path) {
    const key = /^-?\d+$/.test(step.key)
      ? String(Number(step.key))
      : `${params.add(step.key)}::text`;
    sql = `${sql}${step.arrow}${key}`;
  }
  return sql;
}

// ---------------------------------------------------------------------------------------------
// Filters
// ---------------------------------------------------------------------------------------------

const COMPARE: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
  isdistinct: 'is distinct from',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
};

const TEXT_SEARCH: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

/** A list as a PostgreSQL array literal, every item quoted. */
function arrayLiteral(items: string[]): string {
  return `{${items.map((s) => `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;
}

function likePattern(value: string): string {
  return value.replace(/\*/g, '%');
}

function conditionSql(table: Table, alias: string, cond: Condition, params: Params): string {
  const left = fieldSql(table, alias, cond.field, params);
  let sql: string;
  const op = cond.op;
  if (op === 'in') {
    const items = cond.value as string[];
    sql = items.length === 0 ? 'false' : `${left} = any(${params.add(arrayLiteral(items))})`;
  } else if (op === 'is') {
    const v = String(cond.value).toLowerCase();
    const word = {
      null: 'null',
      not_null: 'not null',
      true: 'true',
      false: 'false',
      unknown: 'unknown',
    }[v];
    if (!word)
      throw parseError(
        `"failed to parse filter" (is.${cond.value})`,
        'is takes null, true, false or unknown',
      );
    sql = `${left} is ${word}`;
  } else if (TEXT_SEARCH[op]) {
    const fn = TEXT_SEARCH[op];
    const value = params.add(cond.value);
    sql = cond.modifier
      ? `${left} @@ ${fn}(${params.add(cond.modifier)}::regconfig, ${value})`
      : `${left} @@ ${fn}(${value})`;
  } else if (cond.modifier === 'any' || cond.modifier === 'all') {
    const items = (cond.value as string[]).map((s) =>
      op === 'like' || op === 'ilike' ? likePattern(s) : s,
    );
    sql = `${left} ${COMPARE[op]} ${cond.modifier}(${params.add(arrayLiteral(items))})`;
  } else {
    let value = cond.value as string;
    if (op === 'like' || op === 'ilike') value = likePattern(value);
    sql = `${left} ${COMPARE[op]} ${params.add(value)}`;
  }
  return cond.negate ? `not (${sql})` : sql;
}

function filterSql(table: Table, alias: string, filter: Filter, params: Params): string {
  if (filter.kind === 'cond') return conditionSql(table, alias, filter, params);
  const parts = filter.items.map((f) => filterSql(table, alias, f, params));
  const sql = `(${parts.join(filter.op === 'or' ? ' or ' : ' and ')})`;
  return filter.negate ? `not ${sql}` : sql;
}

function orderSql(
  table: Table,
  alias: string,
  terms: OrderTerm[] | undefined,
  params: Params,
): string {
  if (!terms || terms.length === 0) return '';
  const parts = terms.map((t) => {
    let s = fieldSql(table, alias, t.field, params);
    if (t.direction) s += ` ${t.direction}`;
    if (t.nulls) s += ` nulls ${t.nulls}`;
    return s;
  });
  return ` order by ${parts.join(', ')}`;
}

function pageSql(limit: number | undefined, offset: number | undefined): string {
  let sql = '';
  if (limit !== undefined) sql += ` limit ${limit}`;
  if (offset !== undefined) sql += ` offset ${offset}`;
  return sql;
}

// ---------------------------------------------------------------------------------------------
// Embedded resources
// ---------------------------------------------------------------------------------------------

type Relation = {
  target: Table;
  toOne: boolean;
  /** Pairs of (child column, parent column) that join the two. */
  pairs: [string, string][];
};

function isUnique(table: Table, columns: string[]): boolean {
  const key = [...columns].sort().join(',');
  return table.uniqueKeys.some((u) => u.join(',') === key);
}

/** Finds the one foreign key that joins `parent` to the resource `name`. */
function resolveRelation(cache: SchemaCache, parent: Table, name: string, hint?: string): Relation {
  const found: { fk: ForeignKey; relation: Relation }[] = [];
  const matchesHint = (fk: ForeignKey, own: string[]) =>
    !hint ||
    hint === fk.name ||
    (own.length === 1 && own[0] === hint) ||
    hint === fk.table ||
    hint === fk.refTable;
  for (const fk of cache.foreignKeys) {
    // many-to-one: parent holds the key, `name` is the referenced table or the key column
    if (fk.table === parent.name) {
      const byTable = fk.refTable === name;
      const byColumn = fk.columns.length === 1 && fk.columns[0] === name;
      if ((byTable || byColumn) && matchesHint(fk, fk.columns)) {
        const target = cache.tables.get(fk.refTable);
        if (target) {
          found.push({
            fk,
            relation: {
              target,
              toOne: true,
              pairs: fk.refColumns.map((c, i) => [c, fk.columns[i]]),
            },
          });
        }
      }
    }
    // one-to-many: `name` holds a key that references parent
    if (fk.refTable === parent.name && fk.table === name && matchesHint(fk, fk.columns)) {
      const target = cache.tables.get(fk.table);
      if (target) {
        found.push({
          fk,
          // A key that is also unique in its table makes a one-to-one relationship.
          relation: {
            target,
            toOne: isUnique(target, fk.columns),
            pairs: fk.columns.map((c, i) => [c, fk.refColumns[i]]),
          },
        });
      }
    }
  }
  if (found.length === 0) {
    throw restError(
      400,
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${name}' in the schema cache`,
      hint
        ? `Searched for a foreign key relationship between '${parent.name}' and '${name}' using the hint '${hint}' in the schema 'public', but no matches were found.`
        : null,
    );
  }
  if (found.length > 1) {
    throw restError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.name}' and '${name}'`,
      found.map((f) => f.fk.name).join(', '),
      `Try changing '${name}' to one of the following: ${found.map((f) => `'${name}!${f.fk.name}'`).join(', ')}.`,
    );
  }
  return found[0].relation;
}

type Output = { sql: string; name: string };

class SelectBuilder {
  private n = 0;
  constructor(
    private cache: SchemaCache,
    private query: Query,
    readonly params: Params,
  ) {}

  nextAlias(): string {
    this.n += 1;
    return `t${this.n}`;
  }

  private filtersFor(path: string[], keyNames: string[]): Filter[] {
    for (const key of keyNames) {
      const list = this.query.filters.get([...path, key].join('.'));
      if (list) return list;
    }
    return [];
  }

  private keyFor<T>(map: Map<string, T>, path: string[], keyNames: string[]): T | undefined {
    for (const key of keyNames) {
      const v = map.get([...path, key].join('.'));
      if (v !== undefined) return v;
    }
    return undefined;
  }

  /** Output columns of `items` over `table` as `alias`; `conds` receives the `!inner` conditions. */
  outputs(
    table: Table,
    alias: string,
    items: SelectItem[],
    path: string[],
    conds: string[],
  ): Output[] {
    const out: Output[] = [];
    for (const item of items) {
      if (item.kind === 'star') {
        for (const c of table.columnOrder) out.push({ sql: `${alias}.${ident(c)}`, name: c });
      } else if (item.kind === 'field') {
        let sql = fieldSql(table, alias, item.field, this.params);
        if (item.cast) sql = `(${sql})::${item.cast}`;
        out.push({ sql, name: item.alias });
      } else {
        out.push(...this.embed(table, alias, item, path, conds));
      }
    }
    return out;
  }

  private embed(
    parent: Table,
    parentAlias: string,
    item: Extract<SelectItem, { kind: 'embed' }>,
    path: string[],
    parentConds: string[],
  ): Output[] {
    const rel = resolveRelation(this.cache, parent, item.name, item.hint);
    const a = this.nextAlias();
    const outName = item.alias ?? item.name;
    const keys = item.alias ? [item.alias, item.name] : [item.name];
    const childPath = [...path, outName];
    const where = rel.pairs.map(([c, p]) => `${a}.${ident(c)} = ${parentAlias}.${ident(p)}`);
    for (const f of this.filtersFor(path, keys))
      where.push(filterSql(rel.target, a, f, this.params));
    const childConds: string[] = [];
    const outputs = this.outputs(rel.target, a, item.select, childPath, childConds);
    where.push(...childConds);
    const from = `from public.${ident(rel.target.name)} as ${a} where ${where.join(' and ')}`;
    if (item.joinType === 'inner') parentConds.push(`exists (select 1 ${from})`);
    const list = outputs.map((o) => `${o.sql} as ${ident(o.name)}`).join(', ');
    if (item.spread) {
      if (!rel.toOne) {
        throw parseError(
          'A spread embeds only a to-one relationship',
          `'${item.name}' is a to-many relationship`,
        );
      }
      return outputs.map((o) => ({ sql: `(select ${o.sql} ${from} limit 1)`, name: o.name }));
    }
    const e = `_e${a}`;
    if (rel.toOne) {
      return [
        { sql: `(select to_json(${e}) from (select ${list} ${from} limit 1) ${e})`, name: outName },
      ];
    }
    const order = orderSql(rel.target, a, this.keyFor(this.query.orders, path, keys), this.params);
    const page = pageSql(
      this.keyFor(this.query.limits, path, keys),
      this.keyFor(this.query.offsets, path, keys),
    );
    return [
      {
        sql: `(select coalesce(json_agg(${e}), '[]'::json) from (select ${list} ${from}${order}${page}) ${e})`,
        name: outName,
      },
    ];
  }
}

function checkEmbeddedKeys(query: Query, items: SelectItem[]) {
  // Filters on a path that names no embedded resource are refused rather than ignored.
  const known = new Set<string>(['']);
  const walk = (list: SelectItem[], prefix: string[]) => {
    for (const it of list) {
      if (it.kind !== 'embed') continue;
      for (const key of [it.alias, it.name]) {
        if (key) known.add([...prefix, key].join('.'));
      }
      walk(it.select, [...prefix, it.alias ?? it.name]);
    }
  };
  walk(items, []);
  for (const map of [query.filters, query.orders, query.limits, query.offsets] as Map<
    string,
    unknown
  >[]) {
    for (const key of map.keys()) {
      if (!known.has(key)) {
        throw parseError(
          `"failed to parse filter" (${key})`,
          `'${key}' is not an embedded resource of this request`,
        );
      }
    }
  }
}

type ReadOptions = {
  /** Read from this relation (e.g. the CTE `_m` of a write's rows) instead of the table. */
  source?: string;
  count?: boolean;
  /** Filters, order and page of the top level apply (false for writes). */
  topLevel?: boolean;
  /** Most rows answered at the top level. */
  maxRows?: number;
};

/** The select list, where and order of the top level, for a read or a write's representation. */
export function buildRead(
  cache: SchemaCache,
  table: Table,
  query: Query,
  params: Params,
  options: ReadOptions = {},
): string {
  checkEmbeddedKeys(query, query.select);
  const builder = new SelectBuilder(cache, query, params);
  const conds: string[] = [];
  const outputs = builder.outputs(table, 't0', query.select, [], conds);
  const topLevel = options.topLevel ?? true;
  if (topLevel)
    for (const f of query.filters.get('') ?? []) conds.push(filterSql(table, 't0', f, params));
  const where = conds.length ? ` where ${conds.join(' and ')}` : '';
  const order = orderSql(table, 't0', query.orders.get(''), params);
  const asked = query.limits.get('');
  const { maxRows } = options;
  const limit = maxRows === undefined ? asked : Math.min(asked ?? maxRows, maxRows);
  const page = topLevel ? pageSql(limit, query.offsets.get('')) : '';
  const source = options.source ?? `public.${ident(table.name)}`;
  const list = outputs.length
    ? outputs.map((o) => `${o.sql} as ${ident(o.name)}`).join(', ')
    : 'null as "_"';
  const inner = `select ${list} from ${source} as t0${where}${order}${page}`;
  const total = options.count
    ? `, (select count(*) from ${source} as t0${where})::int as total`
    : '';
  return `select coalesce(json_agg(_r), '[]'::json) as body, count(*)::int as n${total} from (${inner}) _r`;
}

/** Filters of the top level only, for writes (embedded filters make no sense there). */
export function topLevelWhere(table: Table, query: Query, params: Params): string {
  for (const key of query.filters.keys()) {
    if (key !== '')
      throw parseError(
        `"failed to parse filter" (${key})`,
        'Writes take filters of the table only',
      );
  }
  const conds = (query.filters.get('') ?? []).map((f) => filterSql(table, 't0', f, params));
  return conds.length ? ` where ${conds.join(' and ')}` : '';
}

/** Columns a write must return so that its representation can be built. */
export function returningList(table: Table): string {
  return table.columnOrder.map((c) => `t0.${ident(c)}`).join(', ');
}

// ---------------------------------------------------------------------------------------------
// Procedures
// ---------------------------------------------------------------------------------------------

/** The overload of `name` that takes exactly the given argument names. */
export function resolveFunction(cache: SchemaCache, name: string, argNames: string[]): DbFunction {
  const overloads = cache.functions.get(name) ?? [];
  const given = new Set(argNames);
  const matches = overloads.filter((fn) => {
    if (fn.singleUnnamedJson) return true;
    const names = new Set(fn.args.map((a) => a.name));
    return (
      argNames.every((n) => names.has(n)) && fn.args.every((a) => a.hasDefault || given.has(a.name))
    );
  });
  const exact = matches.filter((fn) => !fn.singleUnnamedJson);
  const chosen = exact.length ? exact : matches;
  if (chosen.length === 0) {
    const sorted = [...argNames].sort();
    throw restError(
      404,
      'PGRST202',
      `Could not find the function public.${name}${sorted.length ? `(${sorted.join(', ')})` : ' without parameters'} in the schema cache`,
      `Searched for the function public.${name}${sorted.length ? ` with parameters ${sorted.join(', ')}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    );
  }
  if (chosen.length > 1) {
    throw restError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${chosen.map((f) => `public.${f.name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  return chosen[0];
}

/** The call of `fn` with the arguments in `args` (a JSON object bound as one parameter). */
export function callSql(
  fn: DbFunction,
  args: Record<string, unknown>,
  params: Params,
): { from: string; call: string } {
  if (fn.singleUnnamedJson) {
    return {
      from: '',
      call: `public.${ident(fn.name)}(${params.add(JSON.stringify(args))}::${fn.args[0].type})`,
    };
  }
  const used = fn.args.filter((a) => a.name in args);
  if (used.length === 0) return { from: '', call: `public.${ident(fn.name)}()` };
  const defs = used.map((a) => `${ident(a.name)} ${a.type}`).join(', ');
  const from = `json_to_record(${params.add(JSON.stringify(args))}::json) as _a(${defs})`;
  const call = `public.${ident(fn.name)}(${used.map((a) => `${ident(a.name)} => _a.${ident(a.name)}`).join(', ')})`;
  return { from, call };
}

const functionTables = new WeakMap<DbFunction, Table>();

/**
 * A pseudo-table over the rows of a row-returning function, for select, filters and order (made
 * once per function of a schema cache).
 */
export function functionTable(cache: SchemaCache, fn: DbFunction): Table {
  const own = fn.returnTable ? cache.tables.get(fn.returnTable) : undefined;
  if (own) return own;
  let table = functionTables.get(fn);
  if (!table) {
    const columns = new Map<string, Column>();
    for (const c of fn.returnColumns ?? []) columns.set(c.name, c);
    table = {
      name: fn.name,
      kind: 'view',
      columns,
      columnOrder: (fn.returnColumns ?? []).map((c) => c.name),
      primaryKey: [],
      uniqueKeys: [],
    };
    functionTables.set(fn, table);
  }
  return table;
}

export { ident };
