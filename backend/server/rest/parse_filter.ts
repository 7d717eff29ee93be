import { restErrors } from './errors';

export const OPERATORS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'is', 'isdistinct', 'in', 'cs', 'cd', 'ov'] as const;
export type Operator = (typeof OPERATORS)[number];

/** `field=[not.]op[(any|all)].value`, or an item of a logic tree. */
export interface OpFilter {
  kind: 'op';
  /** A column name; inside a logic tree possibly quoted in the source. */
  field: string;
  not: boolean;
  op: Operator;
  quantifier?: 'any' | 'all';
  value: string;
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

/** Parses the `[not.]op.value` part of a filter on `field`. */
export function parseOpValue(field: string, text: string): OpFilter {
  let rest = text;
  let not = false;
  if (rest.startsWith('not.')) {
    not = true;
    rest = rest.slice(4);
  }
  const m = /^([a-z]+)(?:\((any|all)\))?\./.exec(rest);
  if (!m) bad(text, 'expecting an operator such as eq., in. or is.');
  const op = m[1] as Operator;
  if (!(OPERATORS as readonly string[]).includes(op)) bad(text, `unknown operator "${m[1]}"`);
  const quantifier = m[2] as 'any' | 'all' | undefined;
  if (quantifier && !QUANTIFIED.includes(op)) bad(text, `"${op}" takes no (any) or (all)`);
  return { kind: 'op', field, not, op, ...(quantifier ? { quantifier } : {}), value: rest.slice(m[0].length) };
}

/** Splits at top-level commas, honouring parentheses, braces and double quotes. */
export function splitTopLevel(text: string): string[] {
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
  if (!inner) return [];
  return splitTopLevel(inner).map((v) => unquote(v.trim()));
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
    if (part.startsWith('"')) {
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
    const f = parseOpValue(field, rest);
    // Inside a tree, scalar values may be quoted to carry commas or parentheses.
    return f.op === 'in' || f.op === 'cs' || f.op === 'cd' || f.op === 'ov' ? f : { ...f, value: unquote(f.value) };
  });
  return { kind: 'logic', op, not, items };
}
