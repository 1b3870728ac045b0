-- Functions that read the request context and shape the answer, for the REST layer's tests only.
create function public.rc_context() returns json language sql stable as $$
  select json_build_object(
    'method', current_setting('request.method', true),
    'path', current_setting('request.path', true),
    'trace', current_setting('request.headers', true)::json ->> 'x-trace-id',
    'apikey_present', (current_setting('request.headers', true)::json ->> 'apikey') is not null,
    'cookie', current_setting('request.cookies', true)::json ->> 'session',
    'sub', current_setting('request.jwt.claims', true)::json ->> 'sub')
$$;
create function public.rc_answer_shaped() returns text language plpgsql as $$
begin
  perform set_config('response.headers', '[{"X-Answer": "shaped"}, {"Cache-Control": "no-store"}]', true);
  perform set_config('response.status', '202', true);
  return 'done';
end $$;
create function public.rc_bad_headers() returns text language plpgsql as $$
begin
  perform set_config('response.headers', '{"X-Answer": "not in an array"}', true);
  return 'done';
end $$;
create function public.rc_bad_status() returns text language plpgsql as $$
begin
  perform set_config('response.status', 'teapot', true);
  return 'done';
end $$;
-- A policy that reads a header: rows of one app version only.
create table public.rc_notes (id int primary key, app_version text not null, body text not null);
alter table public.rc_notes enable row level security;
create policy rc_notes_by_version on public.rc_notes for select
  using (app_version = current_setting('request.headers', true)::json ->> 'x-app-version');
insert into public.rc_notes values (1, '1', 'for one'), (2, '2', 'for two');
-- Run before every request when the service names it: refuses a blocked caller, tags the rest.
create function public.rc_pre_request() returns void language plpgsql as $$
begin
  if current_setting('request.headers', true)::json ->> 'x-blocked' = 'yes' then
    raise sqlstate 'PT403' using message = 'blocked before the request', hint = 'drop x-blocked';
  end if;
  perform set_config('response.headers', '[{"X-Pre-Request": "ran"}]', true);
end $$;
