-- The API roles must have the attributes the server relies on: it switches to them per request
-- (set local role), so none of them may log in or inherit another role's rights; anon and
-- authenticated are held by row rules (no BYPASSRLS, not superusers); service_role passes them
-- (BYPASSRLS). A cluster where they were made before this schema (by another tool, or by a
-- managed PostgreSQL) may have them otherwise, which would otherwise fail only later, as refused
-- writes. Each missing or wrong attribute is set when the migrating role may; else the migration
-- stops naming the role, the attribute and the statement a superuser should run.
create schema if not exists _meta;

create or replace function _meta.ensure_api_role(p_role name, p_bypassrls boolean) returns void
language plpgsql
set search_path = pg_catalog, pg_temp
as $$
declare
  r pg_catalog.pg_roles;
  v_wrong text[] := '{}';
  v_fix text[] := '{}';
  v_statement text;
begin
  if not exists (select 1 from pg_roles where rolname = p_role) then
    begin
      execute format('create role %I nologin noinherit %s', p_role, case when p_bypassrls then 'bypassrls' else 'nobypassrls' end);
    exception when duplicate_object or unique_violation then
      null; -- another database of the cluster made it a moment ago; checked below
    end;
  end if;
  select * into r from pg_roles where rolname = p_role;
  if r.rolcanlogin then
    v_wrong := v_wrong || 'LOGIN'::text;
    v_fix := v_fix || 'NOLOGIN'::text;
  end if;
  if r.rolinherit then
    v_wrong := v_wrong || 'INHERIT'::text;
    v_fix := v_fix || 'NOINHERIT'::text;
  end if;
  if r.rolbypassrls <> p_bypassrls then
    v_wrong := v_wrong || case when p_bypassrls then 'no BYPASSRLS' else 'BYPASSRLS' end;
    v_fix := v_fix || case when p_bypassrls then 'BYPASSRLS' else 'NOBYPASSRLS' end;
  end if;
  if r.rolsuper and not p_bypassrls then
    v_wrong := v_wrong || 'SUPERUSER'::text;
    v_fix := v_fix || 'NOSUPERUSER'::text;
  end if;
  if cardinality(v_wrong) = 0 then
    return;
  end if;
  v_statement := format('ALTER ROLE %I %s;', p_role, array_to_string(v_fix, ' '));
  begin
    execute v_statement;
  exception when others then
    -- Another database of the cluster may have set it meanwhile; only a role still wrong stops.
    select * into r from pg_roles where rolname = p_role;
    if r.rolcanlogin or r.rolinherit or r.rolbypassrls <> p_bypassrls or (r.rolsuper and not p_bypassrls) then
      raise exception 'role % has % (the server needs %); as a superuser run: %',
        p_role, array_to_string(v_wrong, ', '), array_to_string(v_fix, ', '), v_statement
        using errcode = 'insufficient_privilege', detail = sqlerrm;
    end if;
  end;
end
$$;

revoke all on function _meta.ensure_api_role(name, boolean) from public;

select _meta.ensure_api_role('anon', false);
select _meta.ensure_api_role('authenticated', false);
select _meta.ensure_api_role('service_role', true);
