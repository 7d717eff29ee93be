import type { SupabaseClient } from '@supabase/supabase-js';
import { adminStatsFromJson, type AdminStats } from '../models/admin_stats';

/** The usage figures, counted on the server; only administrators get an answer. */
export async function loadAdminStats(client: SupabaseClient): Promise<AdminStats> {
  const { data, error } = await client.rpc('admin_usage_stats');
  if (error) throw error;
  return adminStatsFromJson(data);
}
