-- A stand-in for pg_net, which hosted Supabase provides: net.http_post with pg_net's signature
-- queues the request, and the service's webhook worker (server/net/worker.ts) sends the queue in
-- order. As with pg_net, the request roles cannot call it or see the queue; only the app's
-- security-definer functions, which run as the owner, queue requests.

create schema if not exists net;
revoke all on schema net from public;

create table if not exists net.http_request_queue (
  id bigserial primary key,
  method text not null default 'POST',
  url text not null,
  headers jsonb not null default '{}'::jsonb,
  params jsonb not null default '{}'::jsonb,
  body jsonb,
  timeout_milliseconds integer not null default 5000,
  state text not null default 'queued' check (state in ('queued', 'sending', 'sent', 'failed')),
  status_code integer,
  error text,
  created_at timestamptz not null default now(),
  finished_at timestamptz
);

create index if not exists http_request_queue_waiting_idx on net.http_request_queue (id) where state in ('queued', 'sending');

create or replace function net.http_post(
  url text,
  body jsonb default '{}'::jsonb,
  params jsonb default '{}'::jsonb,
  headers jsonb default '{"Content-Type": "application/json"}'::jsonb,
  timeout_milliseconds integer default 5000
) returns bigint
language sql volatile
set search_path = ''
as $$
  insert into net.http_request_queue (method, url, headers, params, body, timeout_milliseconds)
  values ('POST', $1, coalesce($4, '{}'::jsonb), coalesce($3, '{}'::jsonb), $2, coalesce($5, 5000))
  returning id
$$;

revoke all on function net.http_post(text, jsonb, jsonb, jsonb, integer) from public;
revoke all on all tables in schema net from public;
revoke all on all sequences in schema net from public;
