-- What a hosted project's realtime service provides: the `supabase_realtime` publication that
-- migrations add tables to, and `realtime.messages` with `realtime.topic()`, on which a project's
-- policies authorise private channels. Hosted realtime reads committed changes from the
-- write-ahead log; here a trigger on each published table writes them to `realtime_local.changes`
-- in the writing transaction (so a rollback leaves nothing) and wakes the service with a
-- notification, which PostgreSQL sends only once the transaction has committed. Applied by the
-- local service only; never a migration.

do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end
$$;

create schema if not exists realtime;
grant usage on schema realtime to anon, authenticated, service_role;

create table if not exists realtime.messages (
  id uuid not null default gen_random_uuid(),
  topic text not null,
  extension text not null,
  payload jsonb,
  event text,
  private boolean default false,
  updated_at timestamp without time zone not null default now(),
  inserted_at timestamp without time zone not null default now(),
  primary key (id, inserted_at)
);
alter table realtime.messages enable row level security;
grant select, insert, update, delete on realtime.messages to anon, authenticated, service_role;

create or replace function realtime.topic() returns text
language sql stable
as $$
  select nullif(current_setting('realtime.topic', true), '')::text
$$;

create schema if not exists realtime_local;
revoke all on schema realtime_local from public;

create table if not exists realtime_local.changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  kind text not null,
  record jsonb,
  old_record jsonb,
  commit_timestamp timestamptz not null default clock_timestamp()
);

-- Runs as its owner, so writes by any request role are captured without grants on the log.
create or replace function realtime_local.capture() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into realtime_local.changes (schema_name, table_name, kind, record, old_record)
  values (tg_table_schema, tg_table_name, tg_op,
    case when tg_op <> 'DELETE' then to_jsonb(new) end,
    case when tg_op <> 'INSERT' then to_jsonb(old) end);
  perform pg_notify('realtime_local_changes', '');
  return null;
end;
$$;
revoke all on function realtime_local.capture() from public;

-- Puts the capture trigger on every table of the publication and takes it off every other.
create or replace function realtime_local.sync_capture() returns void
language plpgsql
set search_path = ''
as $$
declare
  target record;
begin
  for target in
    select t.tgrelid::regclass as rel from pg_trigger t
    where t.tgname = 'realtime_local_capture'
      and t.tgrelid not in (select format('%I.%I', p.schemaname, p.tablename)::regclass from pg_publication_tables p where p.pubname = 'supabase_realtime')
  loop
    execute format('drop trigger realtime_local_capture on %s', target.rel);
  end loop;
  for target in
    select format('%I.%I', p.schemaname, p.tablename)::regclass as rel from pg_publication_tables p
    where p.pubname = 'supabase_realtime'
      and not exists (select 1 from pg_trigger t where t.tgname = 'realtime_local_capture' and t.tgrelid = format('%I.%I', p.schemaname, p.tablename)::regclass)
  loop
    execute format('create trigger realtime_local_capture after insert or update or delete on %s for each row execute function realtime_local.capture()', target.rel);
  end loop;
end;
$$;
revoke all on function realtime_local.sync_capture() from public;
