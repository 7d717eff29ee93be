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
/** What ends a bare name in an `order=` term; anything else belongs to the name. */
const ORDER_NAME_END = /[.,()"]/;
const MAX_DEPTH = 16;

/** One `order=` term: a column (with JSON path), or `embed(column)` of a to-one embedded resource. */
export interface OrderSpec {
  field: { name: string; path: JsonStep[] };
  embed?: string;
  desc: boolean;
  nulls?: 'first' | 'last';
}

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

  /** Skips blanks, which may stand around the commas and parentheses of a list. */
  blanks(): void {
    while (this.text[this.i] === ' ' || this.text[this.i] === '\t') this.i++;
  }

  /** A bare word of name characters (a dash joins two words, as long as it starts no `->`). */
  private word(): number {
    const start = this.i;
    for (;;) {
      while (!this.done() && IDENT.test(this.text[this.i] ?? '')) this.i++;
      if (this.i > start && this.peek('-') && IDENT.test(this.text[this.i + 1] ?? '')) this.i++;
      else return start;
    }
  }

  /**
   * A bare name or a double-quoted one (`""` inside stands for a quote). `loose` bare names (of
   * `order=` terms) take any character but the term's punctuation and `->`.
   */
  name(loose = false): string {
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
    if (loose) {
      const start = this.i;
      while (!this.done() && !ORDER_NAME_END.test(this.text[this.i] ?? '') && !this.peek('->')) this.i++;
      const name = this.text.slice(start, this.i).replace(/[ \t]+$/, '');
      if (!name) this.fail('a name');
      return name;
    }
    const start = this.word();
    if (start === this.i) this.fail('a name');
    return this.text.slice(start, this.i);
  }
}

function items(r: Reader, depth: number): SelectItem[] {
  if (depth > MAX_DEPTH) r.fail('less nesting');
  const out: SelectItem[] = [];
  for (;;) {
    r.blanks();
    out.push(item(r, depth));
    r.blanks();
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
    r.blanks();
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

/**
 * Parses `order=`: comma-separated `column[->path][.asc|.desc][.nullsfirst|.nullslast]`, where
 * the column may be `embed(column[->path])` of a to-one embedded resource.
 */
export function parseOrder(text: string): OrderSpec[] {
  const r = new Reader(text, `order (${text})`);
  const out: OrderSpec[] = [];
  for (;;) {
    r.blanks();
    let name = r.name(true);
    let embed: string | undefined;
    let path: JsonStep[];
    if (r.eat('(')) {
      embed = name;
      name = r.name(true);
      path = jsonPath(r);
      if (!r.eat(')')) r.fail('")"');
    } else path = jsonPath(r);
    let desc = false;
    let nulls: OrderSpec['nulls'];
    let stage = 0;
    while (r.eat('.')) {
      const word = r.name(true);
      if (stage === 0 && (word === 'asc' || word === 'desc')) {
        desc = word === 'desc';
        stage = 1;
      } else if (stage < 2 && (word === 'nullsfirst' || word === 'nullslast')) {
        nulls = word === 'nullsfirst' ? 'first' : 'last';
        stage = 2;
      } else r.fail('asc, desc, nullsfirst or nullslast');
    }
    out.push({ field: { name, path }, ...(embed !== undefined ? { embed } : {}), desc, ...(nulls ? { nulls } : {}) });
    r.blanks();
    if (!r.eat(',')) break;
  }
  if (!r.done()) r.fail('"," or end of input');
  return out;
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
