import { restErrors } from './errors';
import { parseField, type JsonStep } from './parse_select';

export const OPERATORS = [
  'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'is', 'isdistinct', 'in',
  'cs', 'cd', 'ov', 'sl', 'sr', 'nxl', 'nxr', 'adj', 'fts', 'plfts', 'phfts', 'wfts',
] as const;
export type Operator = (typeof OPERATORS)[number];

/** Full-text search, each with the function that reads its query text. */
export const TEXT_SEARCH: readonly Operator[] = ['fts', 'plfts', 'phfts', 'wfts'];
/** Operators whose value is an array or range literal, taken as written (never unquoted). */
const LITERAL_VALUE: readonly Operator[] = ['in', 'cs', 'cd', 'ov', 'sl', 'sr', 'nxl', 'nxr', 'adj'];

/**
 * The most values one list (`in.(…)`, `{…}`) may hold, the same bound as a JSON body's values:
 * far more than any real filter, and a list beyond it only makes the database work for nothing.
 */
export const MAX_LIST_VALUES = 100_000;

/** `field=[not.]op[(any|all)].value`, or an item of a logic tree. */
export interface OpFilter {
  kind: 'op';
  /** A column name; inside a logic tree possibly quoted in the source. */
  field: string;
  /** Steps into a JSON column (`meta->>lang`); absent for a plain column. */
  path?: JsonStep[];
  not: boolean;
  op: Operator;
  quantifier?: 'any' | 'all';
  /** The text search configuration of a full-text operator: `fts(english).…`. */
  language?: string;
  value: string;
  /** The items of an `in.(…)` list or of a quantified `{…}` value. */
  list?: string[];
}

export interface LogicFilter {
  kind: 'logic';
  op: 'and' | 'or';
  not: boolean;
  items: Filter[];
}

export type Filter = OpFilter | LogicFilter;

const QUANTIFIED: readonly Operator[] = ['eq', 'like', 'ilike', 'gt', 'gte', 'lt', 'lte', 'match', 'imatch'];
const MAX_DEPTH = 16;

function bad(text: string, why: string): never {
  throw restErrors.parse(`filter (${text})`, why);
}

/** The values `is.` takes. */
export const IS_VALUES = ['null', 'not_null', 'true', 'false', 'unknown'] as const;

/**
 * A filter's column with its JSON path; a text that is no such path stays one name (the planner
 * judges it). `quoted` says the text is a name already read from quotes; a text that starts with
 * a quote is read here, with whatever path follows it.
 */
function fieldOf(text: string, quoted: boolean): { field: string; path?: JsonStep[] } {
  if (quoted) return { field: text };
  if (text.startsWith('"')) {
    const { name, path } = parseField(text);
    return { field: name, ...(path.length ? { path } : {}) };
  }
  if (!text.includes('->')) return { field: text };
  try {
    const { name, path } = parseField(text);
    return { field: name, path };
  } catch {
    // Not a JSON path after all: the whole text is the column name, checked against the schema.
    return { field: text };
  }
}

/** Parses the `[not.]op.value` part of a filter on `field`. */
export function parseOpValue(field: string, text: string, quoted = false): OpFilter {
  let rest = text;
  let not = false;
  if (rest.startsWith('not.')) {
    not = true;
    rest = rest.slice(4);
  }
  const m = /^([a-z]+)(?:\(([^()]*)\))?\./.exec(rest);
  if (!m) bad(text, 'expecting an operator such as eq., in. or is.');
  const op = m[1] as Operator;
  if (!(OPERATORS as readonly string[]).includes(op)) bad(text, `unknown operator "${m[1]}"`);
  let quantifier: 'any' | 'all' | undefined;
  let language: string | undefined;
  if (m[2] !== undefined && TEXT_SEARCH.includes(op)) {
    if (!/^[A-Za-z_][A-Za-z0-9_.]{0,126}$/.test(m[2])) bad(text, `"${m[2]}" is no text search configuration`);
    language = m[2];
  } else if (m[2] !== undefined) {
    if (m[2] !== 'any' && m[2] !== 'all') bad(text, `expecting (any) or (all) after "${op}"`);
    quantifier = m[2];
    if (!QUANTIFIED.includes(op)) bad(text, `"${op}" takes no (any) or (all)`);
  }
  const value = rest.slice(m[0].length);
  if (op === 'is' && !(IS_VALUES as readonly string[]).includes(value.toLowerCase())) {
    throw restErrors.parse(`filter (is.${value})`, 'expecting null, not_null, true, false or unknown');
  }
  let list: string[] | undefined;
  if (op === 'in') list = parseList(value, `in.${value}`);
  else if (quantifier) list = /^\{.*\}$/s.test(value) ? parseList(`(${value.slice(1, -1)})`, value) : [value];
  return {
    kind: 'op', ...fieldOf(field, quoted), not, op, ...(quantifier ? { quantifier } : {}), ...(language ? { language } : {}), value,
    ...(list ? { list } : {}),
  };
}

/** Splits at top-level commas, honouring parentheses, braces and double quotes; at most `max` parts. */
export function splitTopLevel(text: string, max = Infinity, where = text): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(' || ch === '{' || ch === '[') depth++;
    else if (ch === ')' || ch === '}' || ch === ']') depth--;
    else if (ch === ',' && depth === 0) {
      out.push(text.slice(start, i));
      start = i + 1;
      if (out.length >= max) throw restErrors.parse(`filter (${where.slice(0, 40)}…)`, `a list of more than ${max} values`);
    }
  }
  out.push(text.slice(start));
  return out;
}

/** A value written in double quotes loses them (with `\x` escapes read); others stay as they are. */
export function unquote(value: string): string {
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return value.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return value;
}

/** `(a,"b,c",d)` → ['a', 'b,c', 'd']. */
export function parseList(text: string, where: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) bad(where, 'expecting a list in parentheses');
  const inner = text.slice(1, -1);
  // A list of nothing but blanks is the empty list: it matches no row.
  if (!inner.trim() || /^[\s,]*$/.test(inner)) return [];
  return splitTopLevel(inner, MAX_LIST_VALUES, where).map((v) => unquote(v.trim()));
}

/** Parses the `(…)` value of `or=` / `and=` and the items of nested `and(…)` / `or(…)`. */
export function parseLogic(op: 'and' | 'or', not: boolean, text: string, depth = 0): LogicFilter {
  if (depth > MAX_DEPTH) bad(text, 'too deeply nested');
  if (!text.startsWith('(') || !text.endsWith(')')) bad(text, 'expecting "(" … ")"');
  const parts = splitTopLevel(text.slice(1, -1));
  const items = parts.map((part): Filter => {
    const m = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
    if (m?.[2] && m[3]) return parseLogic(m[2] as 'and' | 'or', Boolean(m[1]), m[3], depth + 1);
    let field: string;
    let rest: string;
    const quoted = part.startsWith('"');
    if (quoted) {
      const end = part.indexOf('"', 1);
      if (end < 0 || part[end + 1] !== '.') bad(part, 'expecting "column".operator.value');
      field = part.slice(1, end);
      rest = part.slice(end + 2);
    } else {
      const dot = part.indexOf('.');
      if (dot <= 0) bad(part, 'expecting column.operator.value');
      field = part.slice(0, dot);
      rest = part.slice(dot + 1);
    }
    const f = parseOpValue(field, rest, quoted);
    // Inside a tree, scalar values may be quoted to carry commas or parentheses.
    return LITERAL_VALUE.includes(f.op) ? f : { ...f, value: unquote(f.value) };
  });
  return { kind: 'logic', op, not, items };
}
