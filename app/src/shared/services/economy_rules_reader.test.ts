/*
 * Checks readDisplayedRewards against a started backend with its seeded rows, with edited and
 * deleted rows, and with a read that fails. The tests share one server and so one economy_rules
 * table, which is why the test that edits rows has to put them back before the next one runs.
 * Signed-in clients make the successful reads; the failing one uses a client taken straight from
 * the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../features/auth/providers/auth.test-support';
import { readDisplayedRewards, SEEDED_REWARDS } from './economy_rules_reader';
import { signedInClient } from './signed_in_client.test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

describe('readDisplayedRewards', () => {
  it('shows what the backend is seeded to pay', async () => {
    const { client } = await signedInClient(server, 'rules-seed');
    // The null error is what proves the rows were read: with a row missing, its seeded amounts
    // would fill in and the rewards would still be equal.
    expect(await readDisplayedRewards(client)).toEqual({ rewards: SEEDED_REWARDS, error: null });
    expect(SEEDED_REWARDS.questReward).toMatchObject({ xp: 100, coins: 25, points: 100 });
    expect(SEEDED_REWARDS.streakMilestones[30]).toMatchObject({ coins: 30, diamonds: 25, shields: 1 });
  });

  it('follows the rules the backend pays by, and stands in the seeded amounts for a missing rule', async () => {
    const { client } = await signedInClient(server, 'rules-changed');
    await server.ctx.db.exec(`
      update economy_rules set coins = 40, xp = 120 where rule = 'quest_reward';
      update economy_rules set diamonds = 75 where rule = 'streak_milestone.100';
      delete from economy_rules where rule = 'bonus_quest';`);
    try {
      const { rewards, error } = await readDisplayedRewards(client);
      expect(rewards.questReward).toEqual({ xp: 120, coins: 40, points: 100, diamonds: 0, shields: 0 });
      expect(rewards.streakMilestones[100]).toEqual({ xp: 0, coins: 60, points: 0, diamonds: 75, shields: 1 });
      expect(rewards.bonusQuest).toEqual(SEEDED_REWARDS.bonusQuest);
      // One absent name among the five asked for is enough for this error, although both edited
      // rules were read and are shown.
      expect(error?.code).toBe('malformed_answer');
    } finally {
      await server.ctx.db.exec(`
        update economy_rules set coins = 25, xp = 100 where rule = 'quest_reward';
        update economy_rules set diamonds = 50 where rule = 'streak_milestone.100';
        insert into economy_rules (rule, xp, note) values ('bonus_quest', 15, 'the day''s bonus quest');`);
    }
  });

  it('shows the seeded amounts when the rules cannot be read', async () => {
    const { rewards, error } = await readDisplayedRewards(server.client());
    // toBe, because a failed query hands back the constant itself, not an object assembled rule by
    // rule.
    expect(rewards).toBe(SEEDED_REWARDS);
    expect(error).not.toBeNull();
  });
});
