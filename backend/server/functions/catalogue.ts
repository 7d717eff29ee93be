import { access, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { FUNCTION_NAME, type FunctionHandler } from './handler';

export type LoadResult =
  | { kind: 'found'; handler: FunctionHandler }
  | { kind: 'unknown' }
  | { kind: 'broken'; reason: string };

export interface FunctionCatalogue {
  load(name: string): Promise<LoadResult>;
}

/**
 * The functions of one folder. A request's name is only ever looked up among the folder's
 * own entries (read once), so no path is built from request text; each module is imported
 * once, on first call.
 */
export function functionCatalogue(dir: string): FunctionCatalogue {
  let names: Promise<Set<string>> | undefined;
  const modules = new Map<string, Promise<LoadResult>>();

  const listNames = async (): Promise<Set<string>> => {
    try {
      const entries = await readdir(dir, { withFileTypes: true });
      const found = new Set<string>();
      for (const e of entries) {
        if (!e.isDirectory() || !FUNCTION_NAME.test(e.name)) continue;
        const hasIndex = await access(join(dir, e.name, 'index.ts')).then(
          () => true,
          () => false,
        );
        if (hasIndex) found.add(e.name);
      }
      return found;
    } catch (err) {
      // No functions folder simply means no functions.
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return new Set();
      throw err;
    }
  };

  const importHandler = async (folder: string): Promise<LoadResult> => {
    let mod: Record<string, unknown>;
    try {
      mod = (await import(pathToFileURL(join(dir, folder, 'index.ts')).href)) as Record<string, unknown>;
    } catch (err) {
      return { kind: 'broken', reason: err instanceof Error ? `${err.name}: ${err.message}` : 'import failed' };
    }
    const handler = mod.default ?? mod.handler;
    if (typeof handler !== 'function') return { kind: 'broken', reason: 'exports no handler function' };
    return { kind: 'found', handler: handler as FunctionHandler };
  };

  return {
    async load(name) {
      if (!FUNCTION_NAME.test(name)) return { kind: 'unknown' };
      names ??= listNames();
      let known: Set<string>;
      try {
        known = await names;
      } catch (err) {
        names = undefined; // read the folder again next time
        throw err;
      }
      // The folder name taken from the listing, not the request, is what reaches the path.
      const folder = [...known].find((n) => n === name);
      if (folder === undefined) return { kind: 'unknown' };
      let loaded = modules.get(folder);
      if (!loaded) {
        loaded = importHandler(folder);
        modules.set(folder, loaded);
      }
      return loaded;
    },
  };
}
