-- Finding other users by name. Profiles rows are their owners' alone, so the search runs with
-- the owner's rights and answers only public columns (those of profiles_public).
--
-- The query is matched literally: "\", "%" and "_" are escaped before it goes into the
-- pattern, and the query travels as a bound argument, so no typed character widens a search
-- to every user. At least two characters (after trimming) keep one request from listing
-- names by their first letter; at most 50 rows answer.
--
-- p_friends_only keeps the caller's accepted friends; p_not_in_group leaves out the members of
-- a group the caller belongs to (or created), for adding members to it.
create function public.search_profiles(
  p_query text,
  p_limit integer default 20,
  p_friends_only boolean default false,
  p_not_in_group uuid default null
) returns table (id uuid, username text, level integer)
language plpgsql stable security definer
set search_path = public, pg_temp
as $$
declare
  v_user uuid := auth.uid();
  v_query text := btrim(coalesce(p_query, ''), E' \t\r\n');
  v_pattern text;
  v_limit integer := least(greatest(coalesce(p_limit, 20), 1), 50);
begin
  if v_user is null then
    raise exception 'searching needs a signed-in user' using errcode = '42501';
  end if;
  if char_length(v_query) < 2 then
    raise exception 'a search needs at least 2 characters' using errcode = '22023';
  end if;
  if p_not_in_group is not null
     and not (public.is_group_member(p_not_in_group) or public.is_group_creator(p_not_in_group)) then
    raise exception 'not a member of this group' using errcode = '42501';
  end if;
  v_pattern := '%' || replace(replace(replace(v_query, '\', '\\'), '%', '\%'), '_', '\_') || '%';

  return query
  select p.id, p.username, p.level
  from public.profiles_public p
  where p.id <> v_user
    and p.username ilike v_pattern escape '\'
    and (not coalesce(p_friends_only, false) or public.is_friend(p.id))
    and (p_not_in_group is null or not exists (
      select 1 from public.group_chat_members m where m.group_id = p_not_in_group and m.user_id = p.id))
  order by
    (lower(left(p.username, char_length(v_query))) = lower(v_query)) desc,
    lower(p.username),
    p.id
  limit v_limit;
end
$$;

revoke all on function public.search_profiles(text, integer, boolean, uuid) from public, anon;
grant execute on function public.search_profiles(text, integer, boolean, uuid) to authenticated, service_role;
