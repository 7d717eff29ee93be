-- A row rule written `user_id = auth.uid()` works the caller out again for every row it looks
-- at (reading the request's settings, the claims parsed as JSON): on a read of half a million
-- rows that is most of the time spent. Written `user_id = (select auth.uid())` it is worked
-- out once per statement and the rule means the same. Every rule on the app's own tables
-- (schema public; a hosted backend's storage rules belong to its own role) is rewritten so;
-- the text comes from the catalogue itself.
do $$
declare
  r record;
  v_using text;
  v_check text;
  v_sql text;
  -- auth.uid() not already the whole of a sub-select as the catalogue prints one
  c_bare constant text := '(?<!SELECT )auth\.uid\(\)';
  c_once constant text := '(SELECT auth.uid())';
begin
  for r in
    select schemaname, tablename, policyname, qual, with_check
    from pg_policies
    where schemaname = 'public' and ((qual ~ c_bare) or (with_check ~ c_bare))
  loop
    v_using := regexp_replace(r.qual, c_bare, c_once, 'g');
    v_check := regexp_replace(r.with_check, c_bare, c_once, 'g');
    v_sql := format('alter policy %I on %I.%I', r.policyname, r.schemaname, r.tablename);
    if v_using is not null then
      v_sql := v_sql || format(' using (%s)', v_using);
    end if;
    if v_check is not null then
      v_sql := v_sql || format(' with check (%s)', v_check);
    end if;
    execute v_sql;
  end loop;
end;
$$;
