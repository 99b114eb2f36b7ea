import { parseError } from './errors';

// Readers of the table API's query language: select lists, filters, logic trees and orders.
// They only produce syntax trees; names are checked against the schema cache when SQL is built.

export type JsonStep = { arrow: '->' | '->>'; key: string };
export type Field = { column: string; path: JsonStep[] };

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'field'; field: Field; alias: string; cast?: string }
  | {
      kind: 'embed';
      name: string;
      alias?: string;
      hint?: string;
      joinType: 'left' | 'inner';
      spread: boolean;
      select: SelectItem[];
    };

/** Comparisons, which also take an `(any)` / `(all)` modifier with a list value. */
const QUANTIFIABLE_NAMES = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
] as const;

/** The filter operators the table API understands. */
const OPERATOR_NAMES = [
  ...QUANTIFIABLE_NAMES,
  'in',
  'is',
  'isdistinct',
  'fts',
  'plfts',
  'phfts',
  'wfts',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxr',
  'nxl',
  'adj',
] as const;

export type Operator = (typeof OPERATOR_NAMES)[number];

const OPERATORS = new Set<string>(OPERATOR_NAMES);

const QUANTIFIABLE = new Set<string>(QUANTIFIABLE_NAMES);

export type Condition = {
  kind: 'cond';
  field: Field;
  negate: boolean;
  op: Operator;
  /** any/all for quantified comparisons, or the text-search language. */
  modifier?: string;
  /** A single value, or the items of an `in` list. */
  value: string | string[];
};

export type Logic = { kind: 'logic'; op: 'and' | 'or'; negate: boolean; items: Filter[] };
export type Filter = Condition | Logic;

export type OrderTerm = { field: Field; direction?: 'asc' | 'desc'; nulls?: 'first' | 'last' };

/** Splits on `sep` outside parentheses and double quotes. */
function splitTopLevel(text: string, sep = ','): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '\\') i++;
      else if (c === '"') quoted = false;
      continue;
    }
    // A double quote opens a quoted value only where a value starts.
    if (c === '"' && (text.slice(start, i).trim() === '' || '.,('.includes(text[i - 1])))
      quoted = true;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === sep && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
    if (depth < 0) throw parseError('"failed to parse" (unbalanced parentheses)', text);
  }
  if (depth !== 0 || quoted)
    throw parseError('"failed to parse" (unbalanced parentheses or quotes)', text);
  parts.push(text.slice(start));
  return parts;
}

/** A value as written in a list or logic tree: double quotes removed, `\"` and `\\` unescaped. */
function unquote(text: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

/** A column name with an optional JSON path: `metadata->a->>b`. */
export function parseField(text: string): Field {
  const trimmed = text.trim();
  const pieces = trimmed.split(/(->>|->)/);
  const column = unquote(pieces[0]);
  if (!column) throw parseError(`"failed to parse field" (${trimmed})`);
  const path: JsonStep[] = [];
  for (let i = 1; i < pieces.length; i += 2) {
    const key = unquote(pieces[i + 1] ?? '');
    if (key === '') throw parseError(`"failed to parse json path" (${trimmed})`);
    path.push({ arrow: pieces[i] as '->' | '->>', key });
  }
  return { column, path };
}

/** The default output name of a field: the column, or the last key of its JSON path. */
function fieldName(field: Field): string {
  return field.path.length > 0 ? field.path[field.path.length - 1].key : field.column;
}

const CASTS = new Set([
  'text',
  'integer',
  'int',
  'int4',
  'int8',
  'bigint',
  'smallint',
  'numeric',
  'real',
  'float4',
  'float8',
  'double precision',
  'boolean',
  'bool',
  'json',
  'jsonb',
  'date',
  'time',
  'timestamp',
  'timestamptz',
  'uuid',
  'varchar',
]);

/** Position of the alias separator (a single ":" that is not part of "::"), or -1. */
function aliasColon(text: string): number {
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '(' || c === '-' || c === '"') return -1;
    if (c === ':') {
      if (text[i + 1] === ':') return -1;
      return i;
    }
  }
  return -1;
}

/** Reads a `select=` list. */
export function parseSelect(text: string | null): SelectItem[] {
  if (text === null || text.trim() === '') return [{ kind: 'star' }];
  return splitTopLevel(text.replace(/\s+(?=(?:[^"]*"[^"]*")*[^"]*$)/g, '')).map(parseSelectItem);
}

function parseSelectItem(raw: string): SelectItem {
  let text = raw;
  if (text === '') throw parseError('"failed to parse select parameter" (empty item)');
  if (text === '*') return { kind: 'star' };
  let spread = false;
  if (text.startsWith('...')) {
    spread = true;
    text = text.slice(3);
  }
  let alias: string | undefined;
  const colon = aliasColon(text);
  if (colon >= 0) {
    alias = unquote(text.slice(0, colon));
    text = text.slice(colon + 1);
  }
  const open = text.indexOf('(');
  if (open >= 0) {
    if (!text.endsWith(')')) throw parseError(`"failed to parse select parameter" (${raw})`);
    const head = text.slice(0, open);
    const inner = text.slice(open + 1, -1);
    const [name, ...hints] = head.split('!');
    if (!name) throw parseError(`"failed to parse select parameter" (${raw})`);
    let joinType: 'left' | 'inner' = 'left';
    let hint: string | undefined;
    for (const h of hints) {
      if (h === 'inner' || h === 'left') joinType = h;
      else if (!hint && h) hint = h;
      else throw parseError(`"failed to parse select parameter" (${raw})`);
    }
    if (name === 'count' && inner === '') {
      throw parseError('Aggregate functions are not supported by the local backend', raw);
    }
    return { kind: 'embed', name, alias, hint, joinType, spread, select: parseSelect(inner) };
  }
  if (spread)
    throw parseError(
      `"failed to parse select parameter" (${raw})`,
      'A spread needs an embedded resource',
    );
  let cast: string | undefined;
  const castAt = text.indexOf('::');
  if (castAt >= 0) {
    cast = text.slice(castAt + 2).toLowerCase();
    text = text.slice(0, castAt);
    if (!CASTS.has(cast))
      throw parseError(`"failed to parse select parameter" (${raw})`, `Unsupported cast ${cast}`);
  }
  const field = parseField(text);
  return { kind: 'field', field, alias: alias ?? fieldName(field), cast };
}

/** Reads the `[not.]op[(modifier)].value` part of a filter. */
export function parseOperation(field: Field, text: string): Condition {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  if (dot < 0) throw parseError(`"failed to parse filter" (${text})`);
  let op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  let modifier: string | undefined;
  const m = /^([a-z]+)\(([^)]*)\)$/.exec(op);
  if (m) {
    op = m[1];
    modifier = m[2];
  }
  if (!OPERATORS.has(op))
    throw parseError(`"failed to parse filter" (${text})`, `Unknown operator ${op}`);
  if (modifier !== undefined) {
    const isFts = op === 'fts' || op === 'plfts' || op === 'phfts' || op === 'wfts';
    if (isFts) {
      if (!/^[a-z_]+$/.test(modifier)) throw parseError(`"failed to parse filter" (${text})`);
    } else if (!(QUANTIFIABLE.has(op) && (modifier === 'any' || modifier === 'all'))) {
      throw parseError(`"failed to parse filter" (${text})`);
    }
  }
  if (op === 'in') {
    if (!value.startsWith('(') || !value.endsWith(')'))
      throw parseError(`"failed to parse filter" (${text})`);
    const inner = value.slice(1, -1);
    const items = inner === '' ? [] : splitTopLevel(inner).map(unquote);
    return { kind: 'cond', field, negate, op: 'in', value: items };
  }
  if (modifier === 'any' || modifier === 'all') {
    const inner =
      value.startsWith('{') && value.endsWith('}')
        ? value.slice(1, -1)
        : value.replace(/^\(|\)$/g, '');
    const items = inner === '' ? [] : splitTopLevel(inner).map(unquote);
    return { kind: 'cond', field, negate, op: op as Operator, modifier, value: items };
  }
  return { kind: 'cond', field, negate, op: op as Operator, modifier, value };
}

/** Reads a filter written in a logic tree: `col.op.value`, `and(...)`, `not.or(...)`. */
function parseLogicItem(text: string): Filter {
  const logic = /^(not\.)?(and|or)\((.*)\)$/s.exec(text);
  if (logic) return parseLogic(logic[2] as 'and' | 'or', !!logic[1], `(${logic[3]})`);
  // The field ends where the first operator starts.
  const m = /^(.+?)\.(?=(?:not\.)?[a-z]+(?:\([^)]*\))?\.)/s.exec(text);
  if (!m) throw parseError(`"failed to parse logic tree" (${text})`);
  const dot = m[1].length;
  const field = parseField(text.slice(0, dot));
  const cond = parseOperation(field, text.slice(dot + 1));
  if (typeof cond.value === 'string') cond.value = unquote(cond.value);
  return cond;
}

/** Reads `or=(...)` / `and=(...)` values. */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string): Logic {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(`"failed to parse logic tree" (${text})`);
  }
  const inner = text.slice(1, -1);
  if (inner.trim() === '') throw parseError(`"failed to parse logic tree" (${text})`);
  return {
    kind: 'logic',
    op,
    negate,
    items: splitTopLevel(inner).map((s) => parseLogicItem(s.trim())),
  };
}

/** Reads an `order=` value. */
export function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text).map((raw) => {
    const m = /^(.+?)(?:\.(asc|desc))?(?:\.(nullsfirst|nullslast))?$/.exec(raw.trim());
    if (!m) throw parseError(`"failed to parse order" (${raw})`);
    if (m[1].includes('(')) {
      throw parseError(
        `"failed to parse order" (${raw})`,
        'Ordering by an embedded resource is not supported',
      );
    }
    return {
      field: parseField(m[1]),
      direction: m[2] as 'asc' | 'desc' | undefined,
      nulls: m[3] === 'nullsfirst' ? 'first' : m[3] === 'nullslast' ? 'last' : undefined,
    };
  });
}

/** Reads a non-negative integer of `limit` / `offset`. */
export function parseCount(name: string, text: string): number {
  if (!/^\d+$/.test(text)) throw parseError(`"failed to parse ${name}" (${text})`);
  return Number(text);
}
