/**
 * The app's layers and how they may import each other, as an ESLint rule.
 *
 * Layers run one way: app → features → shared → core → platform. A module imports from its
 * own layer or one below, never from one above. Features use each other only through a
 * feature's `index.ts` (`features/<name>` or `features/<name>/index`), so that each feature
 * decides what it offers; the app also reads a feature's `routes.ts`, which holds only lazy
 * loaders, and its `start.ts`, the few services start-up prepares, so that neither pulls the
 * feature's views into the first chunk. Only relative imports into `src` are judged; packages are not.
 *
 * Options: `{ srcRoot, allow: [{ from, to, reason }] }` — `srcRoot` is the app's `src`
 * folder; each `allow` entry lets files matching `from` (a path prefix inside src) import
 * targets matching `to` (a path prefix inside src, without extension), for a stated reason.
 */
import path from 'node:path';

const RANK = { platform: 0, core: 1, shared: 2, features: 3, app: 4 };

/** The layer of a path inside src, and its feature when it is in one. */
function placeOf(relative) {
  const parts = relative.split('/');
  const top = parts[0];
  if (top === 'features') return { layer: 'features', feature: parts[1] ?? null, rest: parts.slice(2).join('/') };
  if (top in RANK) return { layer: top };
  // Files directly in src (main.tsx) start the app.
  return { layer: 'app' };
}

const stripExtension = (p) => p.replace(/\.(tsx?|jsx?|mjs|css)$/, '');

export const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keep the direction of the layers and reach other features only through their index.ts' },
    schema: [
      {
        type: 'object',
        properties: {
          srcRoot: { type: 'string' },
          allow: {
            type: 'array',
            items: {
              type: 'object',
              properties: { from: { type: 'string' }, to: { type: 'string' }, reason: { type: 'string' } },
              required: ['from', 'to', 'reason'],
              additionalProperties: false,
            },
          },
        },
        required: ['srcRoot'],
        additionalProperties: false,
      },
    ],
    messages: {
      upward: "'{{source}}' imports {{target}} from {{from}}: layers run app → features → shared → core → platform.",
      deepFeature:
        "'{{source}}' reaches into feature '{{feature}}': import it through 'features/{{feature}}' (its index.ts).",
    },
  },
  create(context) {
    const { srcRoot, allow = [] } = context.options[0];
    // Relative to the folder ESLint runs in (its `cwd`), like the config's own globs.
    const root = path.resolve(context.cwd ?? process.cwd(), srcRoot);
    const file = path.resolve(context.filename);
    const fromRelative = path.relative(root, file).split(path.sep).join('/');
    if (fromRelative.startsWith('..')) return {};
    const from = placeOf(fromRelative);

    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const targetRelative = path.relative(root, path.resolve(path.dirname(file), source)).split(path.sep).join('/');
      if (targetRelative.startsWith('..')) return;
      const bare = stripExtension(targetRelative);
      if (allow.some((entry) => fromRelative.startsWith(entry.from) && bare.startsWith(entry.to))) return;
      const to = placeOf(targetRelative);
      if (RANK[to.layer] > RANK[from.layer]) {
        context.report({ node, messageId: 'upward', data: { source, target: to.layer, from: from.layer } });
        return;
      }
      if (to.layer === 'features' && to.feature && from.feature !== to.feature) {
        const rest = stripExtension(to.rest);
        const isAppEntry = (rest === 'routes' || rest === 'start') && from.layer === 'app';
        if (rest !== '' && rest !== 'index' && !isAppEntry) {
          context.report({ node, messageId: 'deepFeature', data: { source, feature: to.feature } });
        }
      }
    }

    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

export default { rules: { layers: layersRule } };
