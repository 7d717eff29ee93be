import type { SupabaseClient } from '@supabase/supabase-js';

/**
 * Where "/admin" sends a user who may not see it, or null to let them in: nobody signed in goes
 * to the sign-in page; a profile row without `is_admin` true (no row, false, null) to the home
 * tab. A failed read is not an answer either way: it rejects, and the router shows its error page.
 */
export async function adminRedirect(client: SupabaseClient, userId: string | null): Promise<string | null> {
  if (!userId) return '/login';
  const { data, error } = await client.from('profiles').select('is_admin').eq('id', userId).maybeSingle<{ is_admin: unknown }>();
  if (error) throw new Error(`Could not check administrator rights: ${error.message}`);
  return data?.is_admin === true ? null : '/home';
}
