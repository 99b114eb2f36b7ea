import type { Pool } from 'pg';

// What the table API may name: the tables, views, columns, foreign keys and functions of schema
// public, read from the catalog. Every identifier of a request is checked against it.

export type Column = {
  name: string;
  /** Type as format_type() prints it, e.g. "text", "integer[]", "timestamp with time zone". */
  type: string;
  nullable: boolean;
  hasDefault: boolean;
};

export type ForeignKey = {
  name: string;
  /** Table holding the key columns. */
  table: string;
  columns: string[];
  /** Referenced table. */
  refTable: string;
  refColumns: string[];
};

export type Table = {
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, Column>;
  /** Column names in their declared order. */
  columnOrder: string[];
  primaryKey: string[];
  /** Column sets (sorted) of the primary key and the unique indexes. */
  uniqueKeys: string[][];
};

export type FunctionArg = { name: string; type: string; hasDefault: boolean };

export type DbFunction = {
  name: string;
  args: FunctionArg[];
  /** Return type as format_type() prints it. */
  returnType: string;
  returnsSet: boolean;
  /** Columns of the result when it is a row type (table, composite or OUT parameters). */
  returnColumns: Column[] | null;
  /** The table of schema public whose row type the function returns, if any. */
  returnTable: string | null;
  volatility: 'i' | 's' | 'v';
  /** A single unnamed json/jsonb argument takes the whole body. */
  singleUnnamedJson: boolean;
};

export type SchemaCache = {
  tables: Map<string, Table>;
  foreignKeys: ForeignKey[];
  functions: Map<string, DbFunction[]>;
};

/**
 * A trigger for reloads of the cache. Reloads may overlap (one notification per change) and
 * finish in any order; the result of a reload started later always wins, so a slow older
 * reload cannot put back the schema from before a newer change.
 */
export function latestReload<T>(
  load: () => Promise<T>,
  apply: (fresh: T) => void,
  onError: (error: Error) => void,
): () => void {
  let started = 0;
  let applied = 0;
  return () => {
    const mine = ++started;
    load().then(
      (fresh) => {
        if (mine < applied) return;
        applied = mine;
        apply(fresh);
      },
      (error: Error) => onError(error),
    );
  };
}

export async function loadSchemaCache(pool: Pool): Promise<SchemaCache> {
  const [cols, pks, uniques, fks, fns] = await Promise.all([
    pool.query(`
      select c.relname as table, c.relkind as kind, a.attname as name,
             format_type(a.atttypid, a.atttypmod) as type, not a.attnotnull as nullable,
             (a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') as has_default
        from pg_class c
        join pg_namespace n on n.oid = c.relnamespace
        join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
       where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')
       order by c.relname, a.attnum`),
    pool.query(`
      select c.relname as table, array_agg(a.attname::text order by k.ord) as columns
        from pg_constraint con
        join pg_class c on c.oid = con.conrelid
        join pg_namespace n on n.oid = c.relnamespace
        cross join lateral unnest(con.conkey) with ordinality as k(attnum, ord)
        join pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum
       where n.nspname = 'public' and con.contype = 'p'
       group by c.relname`),
    pool.query(`
      select c.relname as table, array(select a.attname::text from unnest(i.indkey) k(n)
                                         join pg_attribute a on a.attrelid = c.oid and a.attnum = k.n) as columns
        from pg_index i
        join pg_class c on c.oid = i.indrelid
        join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and i.indisunique and i.indpred is null and i.indexprs is null`),
    pool.query(`
      select con.conname as name, c.relname as table, r.relname as ref_table,
             array(select a.attname::text from unnest(con.conkey) with ordinality k(n, o)
                     join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.o) as columns,
             array(select a.attname::text from unnest(con.confkey) with ordinality k(n, o)
                     join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.o) as ref_columns
        from pg_constraint con
        join pg_class c on c.oid = con.conrelid
        join pg_namespace n on n.oid = c.relnamespace
        join pg_class r on r.oid = con.confrelid
        join pg_namespace rn on rn.oid = r.relnamespace
       where con.contype = 'f' and n.nspname = 'public' and rn.nspname = 'public'
       order by con.conname`),
    pool.query(`
      select p.proname::text as name, p.proargnames as arg_names, p.proargmodes::text[] as arg_modes,
             coalesce(p.proallargtypes, p.proargtypes::oid[]) as all_types,
             array(select format_type(t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) t) as all_type_names,
             p.pronargs as nargs, p.pronargdefaults as ndefaults, p.proretset as returns_set,
             format_type(p.prorettype, null) as return_type, p.provolatile as volatility,
             t.typtype as ret_typtype, t.typrelid as ret_relid,
             (select rc.relname from pg_class rc join pg_namespace rn on rn.oid = rc.relnamespace
               where rc.oid = t.typrelid and rn.nspname = 'public' and rc.relkind in ('r', 'p', 'v', 'm', 'f')) as ret_table,
             array(select a.attname::text from pg_attribute a where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped order by a.attnum) as ret_col_names,
             array(select format_type(a.atttypid, a.atttypmod) from pg_attribute a where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped order by a.attnum) as ret_col_types
        from pg_proc p
        join pg_namespace n on n.oid = p.pronamespace
        join pg_type t on t.oid = p.prorettype
       where n.nspname = 'public' and p.prokind = 'f'`),
  ]);

  const tables = new Map<string, Table>();
  for (const r of cols.rows) {
    let t = tables.get(r.table);
    if (!t) {
      t = {
        name: r.table,
        kind: r.kind === 'v' || r.kind === 'm' ? 'view' : 'table',
        columns: new Map(),
        columnOrder: [],
        primaryKey: [],
        uniqueKeys: [],
      };
      tables.set(r.table, t);
    }
    t.columns.set(r.name, {
      name: r.name,
      type: r.type,
      nullable: r.nullable,
      hasDefault: r.has_default,
    });
    t.columnOrder.push(r.name);
  }
  for (const r of pks.rows) {
    const t = tables.get(r.table);
    if (t) t.primaryKey = r.columns;
  }
  for (const r of uniques.rows) tables.get(r.table)?.uniqueKeys.push([...r.columns].sort());
  const foreignKeys: ForeignKey[] = fks.rows.map((r) => ({
    name: r.name,
    table: r.table,
    columns: r.columns,
    refTable: r.ref_table,
    refColumns: r.ref_columns,
  }));

  const functions = new Map<string, DbFunction[]>();
  for (const r of fns.rows) {
    const names: string[] = r.arg_names ?? [];
    const modes: string[] = r.arg_modes ?? [];
    const typeNames: string[] = r.all_type_names;
    const args: FunctionArg[] = [];
    const outs: Column[] = [];
    typeNames.forEach((type, i) => {
      const mode = modes[i] ?? 'i';
      const name = names[i] ?? '';
      if (mode === 'i' || mode === 'b' || mode === 'v')
        args.push({ name, type, hasDefault: false });
      if (mode === 'o' || mode === 'b' || mode === 't')
        outs.push({ name, type, nullable: true, hasDefault: false });
    });
    for (let i = args.length - r.ndefaults; i < args.length; i++)
      if (i >= 0) args[i].hasDefault = true;
    let returnColumns: Column[] | null = null;
    if (outs.length > 0 && (r.return_type === 'record' || outs.length > 1 || modes.includes('t'))) {
      returnColumns = outs;
    } else if (r.ret_typtype === 'c') {
      returnColumns = (r.ret_col_names as string[]).map((name, i) => ({
        name,
        type: r.ret_col_types[i],
        nullable: true,
        hasDefault: false,
      }));
    }
    const fn: DbFunction = {
      name: r.name,
      args,
      returnType: r.return_type,
      returnsSet: r.returns_set,
      returnColumns,
      returnTable: r.ret_table ?? null,
      volatility: r.volatility,
      singleUnnamedJson: args.length === 1 && args[0].name === '' && /^jsonb?$/.test(args[0].type),
    };
    const list = functions.get(r.name) ?? [];
    list.push(fn);
    functions.set(r.name, list);
  }
  return { tables, foreignKeys, functions };
}
