/*
 * Runs dependency-cruiser with the shared rules over a fixture tree that breaks them on purpose,
 * and compares the reports with exact lists. The rule tests go through `violations`, whose one
 * input is the table of listed feature edges, so they differ by that table while the fixture stays
 * the same. The last test asks the project's own ESLint and cruiser settings whether they skip
 * that fixture.
 */
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { cruise, type IForbiddenRuleType, type ICruiseOptions, type ICruiseResult } from 'dependency-cruiser';
import { describe, expect, it } from 'vitest';

const fixtures = fileURLToPath(new URL('./fixtures', import.meta.url));
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
/**
 * An ES module has no `require` of its own, and the rules are CommonJS. The cast below is not
 * checked against `rules.cjs`, so a changed signature there must be repeated here by hand.
 */
const require = createRequire(import.meta.url);
const { dependencyRules, cruiseOptions } = require('./rules.cjs') as {
  dependencyRules: (o: { srcDir: string; featureEdges: Record<string, Record<string, string>>; layerExceptions?: string[]; baseDir?: string }) => IForbiddenRuleType[];
  cruiseOptions: (srcDir: string) => ICruiseOptions;
};

/** Every violation in the fixture as "rule: from → to", sorted. */
async function violations(featureEdges: Record<string, Record<string, string>>): Promise<string[]> {
  // `baseDir` must be the same here and in `cruise`: the rules read the feature folders under it
  // to make one edge rule per feature, and the cruiser names modules relative to it. The exception
  // becomes `^src/core/errors\.ts$`, the one file above it that platform may import.
  const forbidden = dependencyRules({ srcDir: 'src', baseDir: fixtures, featureEdges, layerExceptions: ['core/errors\\.ts$'] });
  const { output } = await cruise(['src'], { ...cruiseOptions('src'), baseDir: fixtures, validate: true, ruleSet: { forbidden } });
  const result = output as ICruiseResult;
  // A cycle is reported once, at the edge that starts it, with the way round.
  return result.summary.violations
    .map((v) => `${v.rule.name}: ${v.from} → ${v.to}${v.cycle ? ` (${v.cycle.map((m) => m.name).join(' → ')})` : ''}`)
    .sort();
}

/**
 * The rules read only the keys; the reasons are for people. `meals` has no entry, which means it
 * may use no other feature.
 */
const LISTED = { diary: { meals: 'reason', tips: 'reason' }, tips: { diary: 'reason' } };

describe('the dependency rules', () => {
  it('refuse imports against the layers, reaches into another feature, unlisted feature edges and cycles, and let the rest through', async () => {
    // The whole list is compared, so an extra violation fails as much as a missing one, and a new
    // entry has to stand at its sorted place.
    expect(await violations(LISTED)).toEqual([
      // The app reads route tables and start-up services, but no other internals.
      'app-reaches-feature-internals: src/app/root.ts → src/features/diary/services/summary.ts',
      'core-upward: src/core/clock.ts → src/features/meals/index.ts',
      'feature-edge-not-listed: src/features/tips/advice.ts → src/features/meals/index.ts',
      'feature-internals: src/features/diary/services/routes_reader.ts → src/features/meals/routes.ts',
      'feature-internals: src/features/diary/services/routes_reader.ts → src/features/meals/start.ts',
      'feature-internals: src/features/diary/services/summary.ts → src/features/meals/count.ts',
      // Both directions are listed: only the cycle rule stands between diary and tips. The
      // platform's own facility, whose web half names its front's types, is no cycle.
      'no-cycle-below-features: src/shared/format.ts → src/shared/units.ts (src/shared/units.ts → src/shared/format.ts)',
      'no-feature-cycle: src/features/diary/index.ts → src/features/diary/services/tip_of_day.ts (src/features/diary/services/tip_of_day.ts → src/features/tips/index.ts → src/features/tips/advice.ts → src/features/diary/index.ts)',
      'platform-upward: src/platform/store.ts → src/shared/format.ts',
    ]);
  });

  it('refuse a feature edge once it is no longer listed', async () => {
    // Without `tips`, the targets allowed to diary shrink to `^src/features/(diary|meals)/`, so
    // its import of tips is now reported. The edge from tips to meals is unlisted in both runs.
    const found = await violations({ diary: { meals: 'reason' }, tips: { diary: 'reason' } });
    expect(found.filter((v) => v.startsWith('feature-edge-not-listed'))).toEqual([
      'feature-edge-not-listed: src/features/diary/services/tip_of_day.ts → src/features/tips/index.ts',
      'feature-edge-not-listed: src/features/tips/advice.ts → src/features/meals/index.ts',
    ]);
  });

  it("leave the fixture out of the project's own lint run, which would otherwise fail on it", async () => {
    const project = new ESLint({ cwd: repoRoot });
    expect(await project.isPathIgnored(`${fixtures}/src/core/clock.ts`)).toBe(true);
    const config = require('../../.dependency-cruiser.cjs') as { options: ICruiseOptions };
    expect(new RegExp(String(config.options.includeOnly)).test('app/dependencies/fixtures/src/core/clock.ts')).toBe(false);
    // A pattern that matched nothing would pass the check above, so a real source path has to
    // match as well.
    expect(new RegExp(String(config.options.includeOnly)).test('app/src/core/utils/clock.ts')).toBe(true);
  });
});
