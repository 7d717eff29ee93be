import { restErrors } from './errors';

/** One step into a JSON column: `->key` (JSON) or `->>key` (text); a numeric key is an array index. */
export interface JsonStep {
  op: '->' | '->>';
  key: string;
}

/** One entry of a `select=` list, as written (nothing is resolved yet). */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; path?: JsonStep[]; alias?: string; cast?: string }
  | { kind: 'embed'; name: string; alias?: string; hint?: string; inner: boolean; items: SelectItem[] };

const IDENT = /[A-Za-z0-9_$\u00C0-\uFFFF]/;
const MAX_DEPTH = 16;

/** Reads names, quoted names and punctuation of the select and columns grammars. */
class Reader {
  i = 0;
  constructor(
    readonly text: string,
    readonly what: string,
  ) {}

  fail(expected: string): never {
    throw restErrors.parse(
      this.what,
      `unexpected ${this.i < this.text.length ? `"${this.text[this.i]}"` : 'end of input'} at position ${this.i}, expecting ${expected}`,
    );
  }

  peek(s: string): boolean {
    return this.text.startsWith(s, this.i);
  }

  eat(s: string): boolean {
    if (!this.peek(s)) return false;
    this.i += s.length;
    return true;
  }

  done(): boolean {
    return this.i >= this.text.length;
  }

  /** A bare name or a double-quoted one (`""` inside stands for a quote). */
  name(): string {
    if (this.eat('"')) {
      let out = '';
      for (;;) {
        if (this.done()) this.fail('closing quote');
        const ch = this.text[this.i++];
        if (ch === '"') {
          if (this.eat('"')) out += '"';
          else break;
        } else out += ch;
      }
      if (!out) this.fail('a name');
      return out;
    }
    const start = this.i;
    while (!this.done() && IDENT.test(this.text[this.i] ?? '')) this.i++;
    if (start === this.i) this.fail('a name');
    return this.text.slice(start, this.i);
  }
}

function items(r: Reader, depth: number): SelectItem[] {
  if (depth > MAX_DEPTH) r.fail('less nesting');
  const out: SelectItem[] = [];
  for (;;) {
    out.push(item(r, depth));
    if (!r.eat(',')) return out;
  }
}

function item(r: Reader, depth: number): SelectItem {
  if (r.eat('*')) return { kind: 'star' };
  let name = r.name();
  let alias: string | undefined;
  if (r.peek(':') && !r.peek('::')) {
    r.i++;
    alias = name;
    name = r.name();
  }
  let hint: string | undefined;
  let inner = false;
  let marked = false;
  while (r.eat('!')) {
    marked = true;
    const word = r.name();
    if (word === 'inner') inner = true;
    else if (word === 'left') inner = false;
    else if (hint === undefined) hint = word;
    else r.fail('"(" after the hint');
  }
  if (r.eat('(')) {
    const children = r.peek(')') ? [] : items(r, depth + 1);
    if (!r.eat(')')) r.fail('")"');
    return { kind: 'embed', name, ...(alias ? { alias } : {}), ...(hint ? { hint } : {}), inner, items: children };
  }
  if (marked) r.fail('"(" after the embedded resource');
  const path = jsonPath(r);
  let cast: string | undefined;
  if (r.eat('::')) cast = r.name();
  return { kind: 'column', name, ...(path.length ? { path } : {}), ...(alias ? { alias } : {}), ...(cast ? { cast } : {}) };
}

const MAX_JSON_STEPS = 16;

function jsonPath(r: Reader): JsonStep[] {
  const path: JsonStep[] = [];
  for (;;) {
    const op = r.eat('->>') ? '->>' : r.eat('->') ? '->' : undefined;
    if (!op) return path;
    if (path.length >= MAX_JSON_STEPS) r.fail('a shorter JSON path');
    path.push({ op, key: r.name() });
  }
}

/** A filter's or an order term's column, possibly with a JSON path: `meta->>lang`. */
export function parseField(text: string): { name: string; path: JsonStep[] } {
  const r = new Reader(text, `column (${text})`);
  const name = r.name();
  const path = jsonPath(r);
  if (!r.done()) r.fail('"->", "->>" or end of the column');
  return { name, path };
}

/** Parses `select=`; an absent or empty value means `*`. */
export function parseSelect(text: string | undefined): SelectItem[] {
  if (!text) return [{ kind: 'star' }];
  const r = new Reader(text, 'select parameter (' + text + ')');
  const out = items(r, 0);
  if (!r.done()) r.fail('"," or end of input');
  return out;
}

/** Parses `columns=` (`"a","b"` or `a,b`). */
export function parseColumns(text: string): string[] {
  const r = new Reader(text, 'columns parameter (' + text + ')');
  const out: string[] = [];
  for (;;) {
    out.push(r.name());
    if (!r.eat(',')) break;
  }
  if (!r.done()) r.fail('"," or end of input');
  return out;
}

/** Parses `on_conflict=a,b`. */
export const parseOnConflict = parseColumns;
