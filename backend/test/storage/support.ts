import type { SupabaseClient } from '@supabase/supabase-js';
import { createUser } from '../support/db_as';
import type { TestServer } from '../support/test_server';
import { userClient } from '../rest/support';

/** Leading bytes of the three picture types, padded to a small file. */
export const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(56).fill(7)]);
export const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(60).fill(9)]);
export const WEBP = new Uint8Array([...Buffer.from('RIFF'), 56, 0, 0, 0, ...Buffer.from('WEBPVP8 '), ...new Array(48).fill(3)]);
export const SVG = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
export const HTML = new TextEncoder().encode('<!doctype html><script>alert(1)</script>');

export interface Person {
  id: string;
  client: SupabaseClient;
}

/**
 * Four users: A and B are friends, B and D are friends, C knows nobody; A and B are in one
 * group, which C is not.
 */
export interface World {
  a: Person;
  b: Person;
  c: Person;
  d: Person;
  group: string;
}

export async function makeWorld(s: TestServer): Promise<World> {
  const db = s.ctx.db;
  const person = async (username: string): Promise<Person> => {
    const id = await createUser(db, { username: `${username}${Math.random().toString(36).slice(2, 8)}` });
    return { id, client: await userClient(s, id) };
  };
  const [a, b, c, d] = [await person('ann'), await person('ben'), await person('cat'), await person('dan')];
  for (const [x, y] of [[a, b], [b, d]] as const) {
    await db.query(`insert into public.friendships (requester_id, addressee_id, status) values ($1, $2, 'accepted')`, [x.id, y.id]);
  }
  const group = (await db.query<{ id: string }>(`insert into public.group_chats (name, created_by) values ('walkers', $1) returning id`, [a.id])).rows[0]!.id;
  for (const m of [a, b]) await db.query('insert into public.group_chat_members (group_id, user_id) values ($1, $2)', [group, m.id]);
  return { a, b, c, d, group };
}

/** Sends a direct message as the app does (through REST, as the sender); answers its id. */
export async function sendDm(from: Person, to: Person, content: string): Promise<string> {
  const { data, error } = await from.client
    .from('messages')
    .insert({ sender_id: from.id, receiver_id: to.id, content, sent_at: new Date().toISOString() })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

/** Object rows at `name`, read with the server's rights. */
export async function objectRows(s: TestServer, name: string): Promise<{ id: string; version: string }[]> {
  return (await s.ctx.db.query<{ id: string; version: string }>(`select id, version from storage.objects where bucket_id = 'chat-images' and name = $1`, [name])).rows;
}
