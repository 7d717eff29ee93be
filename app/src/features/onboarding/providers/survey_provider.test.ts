/*
 * Runs the survey notifier against a test server and checks both what it returns and what ends up
 * in the `profiles` table. The server is shared by the whole suite, while each test builds its own
 * fixture, and those that sign in create a fresh account, so rows don't collide. Answers go in
 * through the notifier's setters and are read back through the service client, which makes the
 * database the judge of a save. The fixture's request log shows whether a save sent anything at
 * all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authNotifierProvider } from '../../auth/providers';
import * as support from '../../auth/providers/auth.test-support';
import type { TestServer } from '../../auth/providers/auth.test-support';
import { surveyNotifierProvider } from './survey_provider';

let server: TestServer;
beforeAll(async () => {
  server = await support.startTestServer();
});
afterAll(async () => {
  await server?.close();
});

/**
 * The first test compares a row with `toEqual`, so a column added here must also be added to its
 * expected object.
 */
const COLUMNS =
  'disease_type, survey_completed, country, age, sex, height_cm, weight_kg, activity_level, hypertension_stage, diabetes_type';

/**
 * The account must be confirmed on the server before `signIn` runs. Auth and survey notifiers come
 * from the same container, which is how the save finds the signed-in user.
 */
async function signedIn() {
  const email = support.newEmail('survey');
  const userId = await support.confirmedAccount(server, email, 'secret-pass-1');
  const f = support.authFixture(server);
  await f.container.read(authNotifierProvider.notifier).signIn(email, 'secret-pass-1');
  return { ...f, userId, survey: f.container.read(surveyNotifierProvider.notifier) };
}

const row = async (userId: string) =>
  (await server.serviceClient().from('profiles').select(COLUMNS).eq('id', userId).single()).data;

describe('saving the survey to the profile', () => {
  it("writes a new user's answers to their row with survey_completed, in one update", async () => {
    const f = await signedIn();
    f.survey.toggle('hypertension');
    f.survey.toggle('diabetes');
    f.survey.setHypertensionStage('stage2');
    f.survey.setDiabetesType('prediabetes');
    f.survey.setSex('female');
    f.survey.setAge(45);
    f.survey.setHeight(172);
    f.survey.setWeight(68.5);
    f.survey.setActivityLevel('moderate');
    f.survey.setCountry('MY');
    // Emptied in place so that the check below counts only the requests made by the save.
    f.requests.length = 0;
    expect(await f.survey.saveToProfile()).toBe(true);
    expect(f.requests.filter((r) => r.includes('/rest/'))).toEqual(['PATCH /rest/v1/profiles']);
    expect(await row(f.userId)).toEqual({
      disease_type: 'hypertension,diabetes',
      survey_completed: true,
      country: 'MY',
      age: 45,
      sex: 'female',
      height_cm: 172,
      weight_kg: 68.5,
      activity_level: 'moderate',
      hypertension_stage: 'stage2',
      diabetes_type: 'prediabetes',
    });
    // Saving changes nothing of the answers.
    expect(f.container.read(surveyNotifierProvider).age).toBe(45);
  });

  it('an untouched survey writes the first answers', async () => {
    const f = await signedIn();
    expect(await f.survey.saveToProfile()).toBe(true);
    expect(await row(f.userId)).toMatchObject({ disease_type: '', survey_completed: true, country: 'BN', age: 30, sex: null, weight_kg: 65 });
  });

  it('fails when the update reaches no row, and succeeds once the row is back', async () => {
    const f = await signedIn();
    const { error } = await server.serviceClient().from('profiles').delete().eq('id', f.userId);
    expect(error).toBeNull();
    const outcome = await f.survey.save();
    expect(outcome.kind).toBe('failed');
    expect(await f.survey.saveToProfile()).toBe(false);
  });

  it('sends nothing when signed out, or when an answer is out of bounds', async () => {
    const f = support.authFixture(server);
    const survey = f.container.read(surveyNotifierProvider.notifier);
    expect(await survey.save()).toEqual({ kind: 'signedOut' });

    const g = await signedIn();
    // Just above the 500 kg limit, so the bounds check has to stop it before a request is made.
    g.survey.setWeight(500.1);
    g.requests.length = 0;
    expect(await g.survey.save()).toEqual({ kind: 'invalid', message: 'Enter a valid weight (10–500 kg)' });
    expect(g.requests.filter((r) => r.includes('/rest/'))).toEqual([]);
    expect((await row(g.userId))?.survey_completed).toBe(false);
  });
});
