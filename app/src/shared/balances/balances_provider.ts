/**
 * The user's balances as one shared value. Every procedure that answers balances (purchases,
 * rewards, grants, redemptions, refunds) goes through `economyRpc`, and every read of the
 * profile's balances is announced with `announceBalances`; the states that show balances (the
 * shop, the wardrobe, the vouchers) follow this value with `followBalances`, so coins earned
 * anywhere show everywhere at once.
 *
 * Announcements are kept per backend client: services that hold only the client (the XP and
 * badge grants) reach the value of the container that made that client.
 */
import type { PostgrestSingleResponse, SupabaseClient } from '@supabase/supabase-js';
import { backendClientProvider } from '../../core/backend/backend_client';
import { sessionSourceProvider } from '../../core/backend/session';
import { Notifier, notifierProvider, type Ref } from '../../core/state';
import { balancesIn, mergeBalances, UNKNOWN_BALANCES, type Balances } from './balances';

type Hearer = (told: Balances) => void;
const hearers = new WeakMap<SupabaseClient, Set<Hearer>>();

/** Tells the shared value what `answer` (a procedure's answer or a profile row) says the balances are. */
export function announceBalances(client: SupabaseClient, answer: unknown): void {
  const told = balancesIn(answer);
  if (!told) return;
  for (const hear of hearers.get(client) ?? []) hear(told);
}

function hear(client: SupabaseClient, hearer: Hearer): () => void {
  let set = hearers.get(client);
  if (!set) hearers.set(client, (set = new Set()));
  set.add(hearer);
  return () => set.delete(hearer);
}

/** One economy procedure, whose answered balances become the shared value. Answers what the call answered. */
export async function economyRpc(client: SupabaseClient, fn: string, args: Record<string, unknown>): Promise<PostgrestSingleResponse<unknown>> {
  const answer = await client.rpc(fn, args);
  if (!answer.error) announceBalances(client, answer.data);
  return answer;
}

export class BalancesNotifier extends Notifier<Balances> {
  build(): Balances {
    const client = this.ref.read(backendClientProvider);
    this.ref.onDispose(hear(client, (told) => this.take(told)));
    return UNKNOWN_BALANCES;
  }

  take(told: Balances): void {
    const next = mergeBalances(this.state, told);
    if (next.coins !== this.state.coins || next.diamonds !== this.state.diamonds) this.state = next;
  }

  /** Reads the balances again (a screen that shows them opened). False when the read failed; the value stays. */
  async refresh(): Promise<boolean> {
    try {
      const id = await this.ref.read(sessionSourceProvider).currentUserId();
      if (!id) return false;
      const client = this.ref.read(backendClientProvider);
      const { data, error } = await client.from('profiles').select('coins, diamonds').eq('id', id).maybeSingle();
      if (error || !data) return false;
      announceBalances(client, data);
      return true;
    } catch {
      // Offline: what is shown stays; the next answer or opening tries again.
      return false;
    }
  }
}

/** Kept while the state scope lives; a sign-out discards it with the scope. */
export const balancesProvider = notifierProvider(() => new BalancesNotifier(), { keepAlive: true, name: 'balances' });

/** Calls `apply` with the shared balances whenever they change, for as long as the provider of `ref` lives. */
export function followBalances(ref: Ref, apply: (balances: Balances) => void): void {
  ref.listen(balancesProvider, (_previous, next) => apply(next));
}
