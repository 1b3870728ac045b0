-- Chat notifications leave from the database.
--
-- Webhook addresses are credentials, so no client but an administrator's ever reads them. The
-- client builds a message and hands it to notify_slack; the database queues one POST per active
-- webhook of the event type through net.http_post (pg_net on hosted Supabase; locally the
-- service provides a stand-in `net` schema and posts the queue itself).

-- pg_net makes its own `net` schema; Supabase keeps the extension itself in `extensions`.
do $$
begin
  if not exists (select 1 from pg_namespace where nspname = 'net')
    and exists (select 1 from pg_available_extensions where name = 'pg_net') then
    if exists (select 1 from pg_namespace where nspname = 'extensions') then
      create extension pg_net with schema extensions;
    else
      create extension pg_net;
    end if;
  end if;
end
$$;

-- Queues `message` to every active webhook of `hook_type`, in a stable order.
create function private.queue_slack_message(hook_type text, message text) returns integer
language plpgsql security definer
set search_path = ''
as $$
declare
  hook record;
  queued integer := 0;
begin
  for hook in
    select s.webhook_url
    from public.slack_settings s
    where s.active and s.event_type = hook_type and btrim(s.webhook_url) <> ''
    order by s.created_at, s.id
  loop
    perform net.http_post(url => btrim(hook.webhook_url), body => jsonb_build_object('text', message));
    queued := queued + 1;
  end loop;
  return queued;
end;
$$;

-- For approved users: stage changes, declines, new cards and suggestions, as the client words them.
create function public.notify_slack(event_type text, text text) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  if not private.is_approved() then
    raise exception using errcode = '42501', message = 'Only approved users may send notifications.';
  end if;
  if notify_slack.event_type is null
    or notify_slack.event_type not in ('sp_stage_change', 'hc_stage_change', 'rejection') then
    raise exception using errcode = '42501',
      message = format('Notifications of type "%s" cannot be sent this way.', coalesce(notify_slack.event_type, ''));
  end if;
  if coalesce(btrim(notify_slack.text), '') = '' then
    raise exception using errcode = '22023', message = 'The notification text is empty.';
  end if;
  perform private.queue_slack_message(notify_slack.event_type, notify_slack.text);
end;
$$;

-- Which registrations have been announced, so each is announced once.
create table private.access_request_notices (
  user_id uuid primary key references auth.users (id) on delete cascade,
  sent_at timestamptz not null default now()
);

-- Slack reads <, > and & as markup (links, @channel); an anonymous registrant's name must show as typed.
create function private.slack_plain(value text) returns text
language sql immutable
set search_path = ''
as $$
  select replace(replace(replace(coalesce(value, ''), '&', '&amp;'), '<', '&lt;'), '>', '&gt;')
$$;

-- For anyone, anonymous callers included: announces a registration of the last hour that waits
-- for approval. The message is composed here from the stored account, so a caller cannot post
-- text of its own; the answer is the same whether or not anything was sent.
create function public.notify_access_request(email text) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  claimed uuid;
  applicant_name text;
  applicant_email text;
begin
  if notify_access_request.email is null or btrim(notify_access_request.email) = '' then
    return;
  end if;
  -- Claiming the notice first makes two calls at once announce the registration only once.
  insert into private.access_request_notices (user_id)
  select u.id
  from auth.users u
  join public.profiles p on p.id = u.id and p.app = 'corvane' and p.status = 'pending'
  where lower(u.email) = lower(btrim(notify_access_request.email))
    and p.created_at > now() - interval '1 hour'
  order by p.created_at desc
  limit 1
  on conflict (user_id) do nothing
  returning user_id into claimed;
  if claimed is null then
    return;
  end if;
  select p.full_name, u.email into applicant_name, applicant_email
  from auth.users u
  join public.profiles p on p.id = u.id and p.app = 'corvane'
  where u.id = claimed;
  perform private.queue_slack_message('user_access_request',
    '🆕 *Corvane: Access Requested*' || E'\n'
    || '*' || private.slack_plain(applicant_name) || '* (' || private.slack_plain(applicant_email)
    || ') has requested access as *Pending*' || E'\n'
    || '_Review pending users in Settings → Manage Users_');
end;
$$;

revoke all on function public.notify_slack(text, text) from public, anon, authenticated, service_role;
grant execute on function public.notify_slack(text, text) to authenticated;
revoke all on function public.notify_access_request(text) from public, anon, authenticated, service_role;
grant execute on function public.notify_access_request(text) to anon, authenticated;

-- Only the two functions above queue posts; nobody calls the queueing helpers directly.
revoke all on function private.queue_slack_message(text, text), private.slack_plain(text) from public;
