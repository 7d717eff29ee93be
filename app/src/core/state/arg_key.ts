/**
 * The identity of a family argument: equal plain data gives an equal key, so `family(7)`
 * and `family({ days: 7 })` find the same member however the argument was built.
 */
export function argKey(arg: unknown): string {
  if (arg === null) return 'null';
  switch (typeof arg) {
    case 'undefined':
      return 'undefined';
    case 'boolean':
      return String(arg);
    case 'number':
      return Object.is(arg, -0) ? '0' : String(arg);
    case 'bigint':
      return `${arg}n`;
    case 'string':
      return JSON.stringify(arg);
  }
  if (Array.isArray(arg)) return `[${arg.map(argKey).join(',')}]`;
  if (isPlainObject(arg)) {
    const entries = Object.keys(arg)
      .filter((k) => arg[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${argKey(arg[k])}`);
    return `{${entries.join(',')}}`;
  }
  throw new TypeError(
    `family argument must be plain data (numbers, strings, booleans, null, arrays, plain objects), got ${describe(arg)}`,
  );
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'symbol') return 'a symbol';
  return `an instance of ${(value as object).constructor?.name ?? 'an unknown class'}`;
}
