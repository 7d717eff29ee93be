/**
 * How the production build cuts the app into files. A file's name changes only when its content
 * does, so code that changes rarely sits in a few long-lived files a phone keeps across app
 * updates, and each screen's open asks for few files:
 *
 * - libraries: React, the backend client (its realtime and file parts apart), charts, PDF (builder, viewer), the game engine, Markdown
 *   and the date library each in a file of their own (with what they alone depend on), and the
 *   overlay widgets with the basics below, which always load with them;
 * - `start`: the entry and what it runs before the first view (the web facilities the first view
 *   uses among them), and what the welcome and sign-in pages use outside their feature (the basic
 *   widgets, the profile writes);
 * - `boot`: the web device facilities loaded on their first call and the services started after
 *   the first view, with what they use (no page waits for it);
 * - `shared-basics`: the small, widely used part of the code several features' screens use
 *   (widgets, services, balances, models, and packages), and `shared`: the rest of it (the tab
 *   shell, the tab pages' shared state and views) and the landing page (the home screen and the
 *   medication state it reads) with the emergency screen, so that a signed-in start asks for no
 *   files of its own, the emergency screen opens offline, and a page that needs only the basics
 *   (a game) does not download the rest;
 * - `feature-<name>`: a feature's code that several of its own screens use (for the sign-in
 *   pages' feature: what those pages load, and `feature-<name>-screens` what only its other
 *   screens share);
 * - and each lazily loaded module (a screen, a lazy widget, the tab shell) in a file of its own
 *   that also takes what only it uses.
 *
 * Code that draws a heavy library (charts, PDF, games, Markdown) is left out of the named files,
 * so it is still fetched only when a screen that shows it opens.
 *
 * A lazily loaded module placed in a named file is loaded from that file directly. The bundler
 * does so only while no module of the build awaits at its top level (with one, it gives each
 * such module a file that only passes it on).
 */
import { sep } from 'node:path';

/** The part of a module graph the plan reads (the bundler's module info). */
export interface ModuleGraph {
  /** The modules a module imports statically (empty for one the graph does not know). */
  importedIds(id: string): readonly string[];
  /** The modules it imports lazily, with `import()`. */
  dynamicallyImportedIds(id: string): readonly string[];
}

/** One library file: the packages it takes, and whether it is heavy (kept out of shared files). */
interface LibraryFile {
  readonly name: string;
  readonly packages: readonly string[];
  readonly heavy: boolean;
  /** The app's file the library goes into instead of a file of its own. */
  readonly joins?: string;
}

export const LIBRARY_FILES: readonly LibraryFile[] = [
  { name: 'react', packages: ['react', 'react-dom', 'scheduler'], heavy: false },
  // The backend client's realtime and file parts load on their first use, each from a file of its
  // own; the rest of the client (sign-in, tables, functions) starts with the app.
  { name: 'backend-live', packages: ['@supabase/realtime-js', '@supabase/phoenix'], heavy: false },
  { name: 'backend-files', packages: ['@supabase/storage-js', 'iceberg-js'], heavy: false },
  { name: 'backend-client', packages: ['@supabase', 'tslib'], heavy: false },
  {
    name: 'overlays',
    packages: ['vaul', '@radix-ui', 'sonner', 'react-remove-scroll', 'react-remove-scroll-bar', 'react-style-singleton', 'use-sidecar', 'use-callback-ref', 'aria-hidden', 'get-nonce', 'detect-node-es'],
    heavy: false,
    // The basic widgets use them, and every signed-in page shows snack bars: a page that loads
    // one loads the other, so together they are one request fewer.
    joins: 'shared-basics',
  },
  { name: 'charts', packages: ['recharts'], heavy: true },
  // The report builder and the viewer of a stored report are used on different pages.
  { name: 'pdf', packages: ['@react-pdf'], heavy: true },
  { name: 'pdf-viewer', packages: ['pdfjs-dist'], heavy: true },
  { name: 'game-engine', packages: ['excalibur'], heavy: true },
  { name: 'markdown', packages: ['react-markdown', 'remark-gfm'], heavy: true },
  { name: 'dates', packages: ['date-fns'], heavy: false },
];

const normal = (id: string): string => id.split(sep).join('/');

/** The package a module id belongs to (`@scope/name` or `name`), or null for the app's own code. */
export function packageOf(id: string): string | null {
  const path = normal(id);
  const at = path.lastIndexOf('/node_modules/');
  if (at < 0) return null;
  const parts = path.slice(at + '/node_modules/'.length).split('/');
  return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1] ?? ''}` : (parts[0] ?? null);
}

const libraryNaming = (name: string): LibraryFile | null =>
  LIBRARY_FILES.find((file) => file.packages.some((p) => p === name || (p.startsWith('@') && !p.includes('/') && name.startsWith(`${p}/`)))) ?? null;

/**
 * The library file a package's modules go to; `@scope` in the list takes the whole scope. A
 * package's own copy of another (in its `node_modules`) goes with the outer package's library,
 * so that, say, the PDF builder's copy of React's scheduler is not fetched with React.
 */
export function libraryOf(id: string): LibraryFile | null {
  const segments = normal(id).split('/node_modules/').slice(1);
  for (let depth = 1; depth <= segments.length; depth++) {
    const library = libraryNaming(packageOf(`/node_modules/${segments.slice(0, depth).join('/node_modules/')}`) ?? '');
    if (library) return library;
  }
  return null;
}

/** Where the app's roots are, inside its `src` folder. */
export interface AppRoots {
  /** The app's `src` folder, absolute. */
  readonly srcDir: string;
}

const ENTRY = 'main.tsx';
/**
 * The small, widely used part of the shared code (widgets, services, balances, models, the core
 * and device layers, and the packages several features use), apart from the shared state and
 * views of the tab pages, so that a page which needs only the basics does not download those.
 */
const SHARED_BASICS = /^(shared\/(widgets|services|balances|models)|core|platform)\//;
const AFTER_FIRST_VIEW = 'app/start_services.ts';
const PLATFORM_WEB = 'platform/platform.web.ts';
/** The browser's facilities the web platform loads on their first call. */
const PLATFORM_WEB_LATER = 'platform/platform.web.later.ts';
/** The pages a signed-out user sees first: the welcome page and the sign-in page. */
const ENTRY_PAGES = ['features/auth/screens/SplashScreen.tsx', 'features/auth/screens/LoginScreen.tsx'];
/**
 * What a signed-in start opens first: the home screen and the medication state its missed-dose
 * hook and quest card read, and the emergency screen, which must open at once and offline. They
 * go with the shared code every signed-in page loads, so the landing page asks for no files of
 * its own and the emergency screen none that could fail to download.
 */
const LANDING = ['features/home/screens/HomeScreen.tsx', 'features/medication/providers/home_hook.ts', 'features/sos/screens/SosScreen.tsx'];

/**
 * The file (chunk name) of each module of the app's own code and of the packages no library
 * file names; null leaves a module to the bundler's own splitting.
 */
export function planChunks(graph: ModuleGraph, { srcDir }: AppRoots): (id: string) => string | null {
  const src = `${normal(srcDir).replace(/\/$/, '')}/`;
  const inSrc = (id: string, folder = ''): boolean => normal(id).startsWith(src + folder);
  const entry = src + ENTRY;

  const heavy = new Map<string, boolean>();
  const visiting = new Set<string>();
  /** How often a walk met a module of a cycle it was still walking. */
  let unfinished = 0;
  /** Whether a module draws a heavy library through its static imports. */
  const reachesHeavy = (id: string): boolean => {
    const known = heavy.get(id);
    if (known !== undefined) return known;
    if (libraryOf(id)?.heavy) {
      heavy.set(id, true);
      return true;
    }
    // A module of a cycle being walked answers "not yet": the walk through its other imports decides.
    if (visiting.has(id)) {
      unfinished += 1;
      return false;
    }
    visiting.add(id);
    const before = unfinished;
    const result = graph.importedIds(id).some(reachesHeavy);
    visiting.delete(id);
    // A "no" that leaned on an unfinished module is not kept: asked again, the walk is redone.
    if (result || unfinished === before) heavy.set(id, result);
    return result;
  };

  const closure = (roots: readonly string[], lazyToo = false): Set<string> => {
    const seen = new Set<string>();
    const stack = [...roots];
    while (stack.length > 0) {
      const id = stack.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      stack.push(...graph.importedIds(id));
      if (lazyToo) stack.push(...graph.dynamicallyImportedIds(id));
    }
    return seen;
  };

  const featureOf = (id: string): string | null => (inSrc(id) ? (/^features\/([^/]+)\//.exec(normal(id).slice(src.length))?.[1] ?? null) : null);
  const featureFile = (feature: string): string => `feature-${feature.replace(/_/g, '-')}`;

  const build = (): Map<string, string> => {
    const names = new Map<string, string>();
    // The entry and all it imports start the app; so the page's entry file is this one.
    for (const id of closure([entry])) if (!libraryOf(id)) names.set(id, 'start');

    const everything = closure([entry], true);
    // Each module lazily imported somewhere (a screen, a lazy widget, the device facilities of one
    // kind, the services started after the first view) and the modules each reaches.
    const lazyRoots = new Set([...everything].flatMap((id) => graph.dynamicallyImportedIds(id)));
    const staticallyImported = new Set([...everything].flatMap((id) => graph.importedIds(id)));
    const rootsOf = new Map<string, string[]>();
    for (const root of lazyRoots) {
      for (const id of closure([root])) rootsOf.set(id, [...(rootsOf.get(id) ?? []), root]);
    }
    // In a browser every start builds the web facilities the first view uses, so they start with
    // the app; the Android facilities are the device's own and not fetched over the network.
    const entryPages = new Set([...ENTRY_PAGES, PLATFORM_WEB].map((page) => src + page));
    const entryFeatures = new Set(ENTRY_PAGES.map((page) => featureOf(src + page)));
    // A feature's code its first pages do not load: for the first pages' feature, what only its
    // other screens share goes apart, so that a signed-out start does not download it.
    const laterFile = (feature: string): string => (entryFeatures.has(feature) ? `${featureFile(feature)}-screens` : featureFile(feature));
    // The services after the first view and the web facilities loaded on first call share a file
    // no page waits for.
    const bootRoots = new Set([AFTER_FIRST_VIEW, PLATFORM_WEB_LATER].map((path) => src + path));

    // They are loaded together, so they are one file.
    for (const root of bootRoots) names.set(root, 'boot');
    // Every start in a browser builds the first view's web facilities: they start with the app
    // rather than in a file of their own.
    names.set(src + PLATFORM_WEB, 'start');
    for (const id of everything) {
      if (id === entry || names.has(id) || libraryOf(id) || reachesHeavy(id)) continue;
      const own = featureOf(id);
      // The tab shell goes with the shared code every signed-in page loads (its lazy import then
      // gets a file that only passes it on, but no style file of its own).
      if (inSrc(id, 'app/shell/')) {
        names.set(id, 'shared');
        continue;
      }
      // A module only ever imported lazily (a screen, a lazy widget) heads a file of its own (the
      // bundler's), which also takes what only it uses; put in a named file, it would get a file
      // that only passes it on.
      if (lazyRoots.has(id) && !staticallyImported.has(id)) continue;
      const roots = rootsOf.get(id) ?? [];
      // What only one of the first pages uses goes with that page (the bundler's file for it).
      if (roots.length === 1 && entryPages.has(roots[0]!) && own) continue;
      if (roots.some((root) => entryPages.has(root))) {
        // What the first pages use outside their feature (basic widgets, the profile writes),
        // almost every page uses; so it starts with the app.
        names.set(id, own ? featureFile(own) : 'start');
      } else if (roots.some((root) => bootRoots.has(root))) {
        names.set(id, 'boot');
      } else if (roots.length === 1 && !lazyRoots.has(id)) {
        // Only one screen uses it: it goes with that screen.
      } else {
        const features = new Set(roots.map(featureOf));
        // Code several features use is shared; a feature's code only it uses is its own.
        names.set(id, own && (features.size === 1 && features.has(own)) ? laterFile(own) : !inSrc(id) || SHARED_BASICS.test(normal(id).slice(src.length)) ? 'shared-basics' : 'shared');
      }
    }
    // The landing page and what it alone of the pages that load the shared file uses join that file:
    // a page that does not load it (a game, the sign-in pages) uses none of it.
    const loadsShared = (root: string): boolean => [...closure([root])].some((id) => names.get(id) === 'shared');
    const sharedRoots = new Set([...lazyRoots].filter(loadsShared));
    for (const id of closure(LANDING.map((page) => src + page))) {
      const name = names.get(id);
      if (id === entry || libraryOf(id) || reachesHeavy(id) || name === 'start' || name === 'boot' || name === 'shared-basics') continue;
      if ((rootsOf.get(id) ?? []).every((root) => sharedRoots.has(root) || LANDING.some((page) => root === src + page))) names.set(id, 'shared');
    }
    // Every page after sign-in loads the shared file, so it takes nothing that needs a feature's
    // file (the sign-in pages' state, which the settings use); such code stays with its feature.
    for (let changed = true; changed; ) {
      changed = false;
      for (const [id, name] of names) {
        if (name !== 'shared') continue;
        if (!graph.importedIds(id).some((dep) => names.get(dep)?.startsWith('feature-'))) continue;
        const own = featureOf(id);
        // Code outside the features imports none (the dependency rules); were it to, the bundler places it.
        if (own) names.set(id, laterFile(own));
        else names.delete(id);
        changed = true;
      }
    }
    return names;
  };

  let plan: Map<string, string> | null = null;
  return (id: string): string | null => {
    // The build tool's own helpers (the module preload polyfill the page runs first, the loader of
    // lazy files) start with the app, so the page's entry file holds nothing and is not fetched.
    if (id.startsWith('\0vite/')) return 'start';
    const library = libraryOf(id);
    if (library) return library.joins ?? null;
    plan ??= build();
    return plan.get(id) ?? null;
  };
}
