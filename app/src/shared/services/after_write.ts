/**
 * Runs a follow-up step of a write that has already landed (a cached value, a reminder re-arm,
 * an XP grant, a quest mark). Only that write decides what the user is told: a follow-up that
 * fails must never report the write as failed, or the user does it again and stores it twice.
 * Answers whether the step went through; each caller says why a missed step may stay missed.
 */
export async function afterWrite(step: () => Promise<unknown>): Promise<boolean> {
  try {
    await step();
    return true;
  } catch {
    // See the caller: the write stands, and what this step would have done is made up later.
    return false;
  }
}
