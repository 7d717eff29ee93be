/**
 * The app's dependency rules for dependency-cruiser, built for one `src` folder so that the
 * project's configuration and the rules' own fixture share them.
 *
 * Layers run one way: app → features → shared → core → platform. A module imports from its
 * own layer or one below. Features use each other only through a feature's `index.ts`, and a
 * feature reaches only the features listed for it in `featureEdges`; the app also reads a
 * feature's `routes.ts` (lazy loaders only) and `start.ts` (the services start-up prepares).
 * No import cycle may leave a feature and come back to it, and shared, core and platform hold
 * no cycle at all (a facility whose device-specific half, loaded on demand, names the types of
 * its front is no cycle at run time).
 */
const fs = require('node:fs');
const path = require('node:path');

const escapeRe = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const srcPattern = (srcDir) => `^${escapeRe(srcDir.replace(/\/$/, ''))}/`;

/**
 * `srcDir`: the `src` folder as dependency-cruiser names it (relative to where it runs);
 * `featureEdges`: for each feature, the features it may use, each with its reason;
 * `layerExceptions`: patterns inside `src` the device facilities may use although they sit above;
 * `baseDir`: the folder dependency-cruiser runs in.
 */
function dependencyRules({ srcDir, featureEdges, layerExceptions = [], baseDir = process.cwd() }) {
  const SRC = srcPattern(srcDir);
  const FEATURES = `${SRC}features/`;
  const APP = `${SRC}app/|${SRC}[^/]+$`;
  const featuresDir = path.resolve(baseDir, srcDir, 'features');
  const featureNames = fs.existsSync(featuresDir)
    ? fs.readdirSync(featuresDir, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name)
    : [];
  const upward = (name, from, to, pathNot) => ({
    name,
    comment: 'layers run app → features → shared → core → platform',
    severity: 'error',
    from: { path: from },
    to: pathNot && pathNot.length ? { path: to, pathNot } : { path: to },
  });
  return [
    {
      name: 'no-feature-cycle',
      comment: 'features are leaves: an import cycle that leaves a feature and comes back to it ties features together',
      severity: 'error',
      from: { path: `${FEATURES}([^/]+)/` },
      to: { circular: true, viaSomeNot: `${FEATURES}$1/` },
    },
    {
      name: 'no-cycle-below-features',
      comment: 'shared, core and platform hold no import cycle',
      severity: 'error',
      from: { path: `${SRC}(shared|core|platform)/` },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    upward('platform-upward', `${SRC}platform/`, `${SRC}(core|shared|features)/|${APP}`, layerExceptions.map((p) => `${SRC}${p}`)),
    upward('core-upward', `${SRC}core/`, `${SRC}(shared|features)/|${APP}`),
    upward('shared-upward', `${SRC}shared/`, `${SRC}features/|${APP}`),
    upward('features-upward', FEATURES, APP),
    {
      name: 'feature-internals',
      comment: 'another feature is reached only through its index.ts, which says what it offers',
      severity: 'error',
      from: { path: `${FEATURES}([^/]+)/` },
      to: { path: FEATURES, pathNot: [`${FEATURES}$1/`, `${FEATURES}[^/]+/index\\.tsx?$`] },
    },
    {
      name: 'app-reaches-feature-internals',
      comment: "the app reads a feature's index.ts, its routes.ts (lazy loaders) and its start.ts, nothing else",
      severity: 'error',
      from: { path: APP },
      to: { path: FEATURES, pathNot: [`${FEATURES}[^/]+/(index|routes|start)\\.tsx?$`] },
    },
    ...featureNames.map((from) => {
      const allowed = Object.keys(featureEdges[from] ?? {});
      return {
        name: 'feature-edge-not-listed',
        comment: `features/${from} may use ${allowed.length ? allowed.join(', ') : 'no other feature'}: list a new edge with its reason, or move what is shared to shared/<domain>/`,
        severity: 'error',
        from: { path: `${FEATURES}${escapeRe(from)}/` },
        to: { path: FEATURES, pathNot: [`${FEATURES}(${[from, ...allowed].map(escapeRe).join('|')})/`] },
      };
    }),
  ];
}

/** What is cruised: the modules of `srcDir`, without tests and their support (they may reach into what they test). */
function cruiseOptions(srcDir) {
  return {
    includeOnly: srcPattern(srcDir),
    exclude: { path: '\\.test(-support)?\\.tsx?$' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  };
}

module.exports = { dependencyRules, cruiseOptions };
