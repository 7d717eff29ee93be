/** For tests: users with a balance and a country, and catalogue vouchers of their own. */
import { authNotifierProvider } from '../../auth/providers/auth_notifier';
import { authFixture, confirmedAccount, newEmail, type AuthFixture, type TestServer } from '../../auth/providers/auth.test-support';

export interface VoucherUser extends AuthFixture {
  userId: string;
}

let seq = 0;

/** A signed-in user; the service key sets the balance and country a client cannot set itself. */
export async function voucherUser(server: TestServer, profile: { coins?: number; country?: string | null } = {}): Promise<VoucherUser> {
  const email = newEmail('vouchers');
  const userId = await confirmedAccount(server, email, 'secret-pass-1');
  const { error } = await server.serviceClient().from('profiles').update({ coins: profile.coins ?? 0, country: profile.country ?? null }).eq('id', userId);
  if (error) throw error;
  const f = authFixture(server);
  await f.container.read(authNotifierProvider.notifier).signIn(email, 'secret-pass-1');
  return { ...f, userId };
}

/**
 * A catalogue voucher in a country of its own (so each test sees only its own vouchers);
 * answers its id.
 */
export async function catalogueVoucher(server: TestServer, values: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await server
    .serviceClient()
    .from('vouchers')
    .insert({
      slug: `t_voucher_${Date.now().toString(36)}_${++seq}`,
      title: 'Free check',
      partner_name: 'CarePoint',
      category: 'pharmacy',
      coin_cost: 100,
      total_stock: 10,
      remaining_stock: 10,
      country: 'OTHER',
      ...values,
    })
    .select('id')
    .single();
  if (error) throw error;
  return String(data.id);
}
