import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const fixtures = fileURLToPath(new URL('./fixtures', import.meta.url));
const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

async function problemsByFile(): Promise<Record<string, string[]>> {
  const eslint = new ESLint({ cwd: fixtures, overrideConfigFile: `${fixtures}/eslint.config.js` });
  const results = await eslint.lintFiles(['src/**/*.ts']);
  return Object.fromEntries(
    results.map((result) => [
      result.filePath.slice(fixtures.length + 1),
      result.messages.map((m) => `${m.line}: ${m.ruleId} ${m.message}`),
    ]),
  );
}

describe('the layer rule', () => {
  it('refuses an import against the direction and a reach into another feature, and lets the rest through', async () => {
    const problems = await problemsByFile();
    expect(problems['src/core/clock.ts']).toEqual([
      "2: tovan/layers '../features/meals' imports features from core: layers run app → features → shared → core → platform.",
    ]);
    expect(problems['src/features/diary/services/summary.ts']).toEqual([
      "3: tovan/layers '../../meals/count' reaches into feature 'meals': import it through 'features/meals' (its index.ts).",
    ]);
    expect(problems['src/platform/store.ts']).toEqual([
      "3: tovan/layers '../shared/format' imports shared from platform: layers run app → features → shared → core → platform.",
    ]);
    // The app reads route tables and start-up services, but no other internals.
    expect(problems['src/app/root.ts']).toEqual([
      "3: tovan/layers '../features/diary/services/summary' reaches into feature 'diary': import it through 'features/diary' (its index.ts).",
    ]);
    expect(problems['src/features/diary/services/routes_reader.ts']).toEqual([
      "2: tovan/layers '../../meals/routes' reaches into feature 'meals': import it through 'features/meals' (its index.ts).",
      "3: tovan/layers '../../meals/start' reaches into feature 'meals': import it through 'features/meals' (its index.ts).",
    ]);
    for (const clean of ['src/shared/format.ts', 'src/core/errors.ts', 'src/features/meals/index.ts', 'src/features/meals/count.ts', 'src/features/meals/routes.ts', 'src/features/meals/start.ts']) {
      expect(problems[clean]).toEqual([]);
    }
  });

  it('is left out of the project\'s own lint run, which would otherwise fail on it', async () => {
    const project = new ESLint({ cwd: repoRoot });
    expect(await project.isPathIgnored(`${fixtures}/src/core/clock.ts`)).toBe(true);
  });
});
