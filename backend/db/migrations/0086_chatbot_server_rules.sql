-- The assistant's messages are written once and dated by the server.
--
-- A client's insert gets sent_at := now() whatever it sent: the day's question count and the
-- order of a conversation must not rest on a phone's clock or on a time the client chose.
-- No operation of the app changes a stored message, so clients may not update them at all.
create function public.chatbot_messages_server_time() returns trigger
language plpgsql
set search_path = public, pg_temp
as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.sent_at := now();
  end if;
  return new;
end
$$;
revoke all on function public.chatbot_messages_server_time() from public, anon, authenticated;

create trigger chatbot_messages_server_time
before insert on public.chatbot_messages
for each row execute function public.chatbot_messages_server_time();

drop policy chatbot_messages_update on public.chatbot_messages;
revoke update on public.chatbot_messages from authenticated;

-- Deleting a thread deletes what was said in it. The message rows stay (their chat_id becomes
-- null through the foreign key) with their role, owner and time, but without their text.
create function public.chatbot_threads_blank_messages() returns trigger
language plpgsql security definer
set search_path = public, pg_temp
as $$
begin
  update public.chatbot_messages set content = '' where chat_id = old.id;
  return old;
end
$$;
revoke all on function public.chatbot_threads_blank_messages() from public, anon, authenticated;

create trigger chatbot_threads_blank_messages
before delete on public.chatbot_threads
for each row execute function public.chatbot_threads_blank_messages();
