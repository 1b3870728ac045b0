-- Granting access from the access hub page.
--
-- The stake president and the stake clerk approve, refuse, re-role and suspend the accounts of
-- this app. The page is only a view: each change goes through one of the functions below, which
-- check the caller themselves, so a request made by hand is refused for everyone else.

-- Those who grant access: the stake president and the stake clerk (never the demo account,
-- which approved_role does not count as approved).
create function private.is_access_keeper() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select private.has_role('stake_president', 'stake_clerk')
$$;

create function private.role_label(role text) returns text
language sql immutable
set search_path = ''
as $$
  select case role
    when 'stake_president' then 'Stake President'
    when 'first_counselor' then 'First Counselor'
    when 'second_counselor' then 'Second Counselor'
    when 'high_councilor' then 'High Councilor'
    when 'stake_clerk' then 'Stake Clerk'
    when 'exec_secretary' then 'Executive Secretary'
    else coalesce(role, '')
  end
$$;

-- Queues the "Access Approved" message for an account's approved profile, composed from the
-- stored row. Used by approve_access and by the admin command's approve.
create function private.announce_access_approved(account uuid) returns integer
language plpgsql security definer
set search_path = ''
as $$
declare
  approved record;
begin
  select p.full_name, coalesce(p.email, u.email) as email, p.role into approved
  from public.profiles p
  join auth.users u on u.id = p.id
  where p.id = account and p.app = 'corvane' and p.status = 'approved';
  if not found then
    return 0;
  end if;
  return private.queue_slack_message('user_access_approved',
    '✅ *Corvane: Access Approved*' || E'\n'
    || '*' || private.slack_plain(coalesce(approved.full_name, approved.email)) || '* ('
    || private.slack_plain(approved.email) || ') has been approved as *'
    || private.role_label(approved.role) || '*');
end;
$$;

-- The checks every hub change starts with: the caller keeps access, names a known account of
-- another person, and (where one is given) a known role.
create function private.check_access_change(account uuid, granted_role text default null, role_given boolean default false) returns void
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if not private.is_access_keeper() then
    raise exception using errcode = '42501', message = 'Only the stake president and the stake clerk grant access.';
  end if;
  if account is null then
    raise exception using errcode = '22023', message = 'No account was named.';
  end if;
  if account = auth.uid() then
    raise exception using errcode = '42501',
      message = 'Your own access cannot be changed here; another administrator or the admin command can change it.';
  end if;
  if role_given and (granted_role is null or not granted_role = any (private.all_approved_roles())) then
    raise exception using errcode = '22023', message = format('Unknown role "%s".', coalesce(granted_role, ''));
  end if;
end;
$$;

-- Approves a waiting request with the granted role and announces it.
create function public.approve_access(user_id uuid, role text) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.check_access_change(approve_access.user_id, approve_access.role, true);
  update public.profiles p set status = 'approved', role = approve_access.role
  where p.id = approve_access.user_id and p.app = 'corvane' and p.status = 'pending';
  if not found then
    raise exception using errcode = 'PT409', message = 'This account is not waiting for access any more. Reload the page.';
  end if;
  perform private.announce_access_approved(approve_access.user_id);
end;
$$;

-- Refuses a waiting request: the account keeps existing (other suite apps may use it) but has
-- no profile of this app, so it sees the waiting screen and leaves the list.
create function public.refuse_access(user_id uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.check_access_change(refuse_access.user_id);
  delete from public.profiles p
  where p.id = refuse_access.user_id and p.app = 'corvane' and p.status = 'pending';
  if not found then
    raise exception using errcode = 'PT409', message = 'This account is not waiting for access any more. Reload the page.';
  end if;
exception
  when foreign_key_violation then
    raise exception using errcode = 'PT409',
      message = 'This account was approved before and its name is on cards or in their history, so its profile stays. It remains without access.';
end;
$$;

-- Changes the role of an approved account.
create function public.change_access_role(user_id uuid, role text) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.check_access_change(change_access_role.user_id, change_access_role.role, true);
  update public.profiles p set role = change_access_role.role
  where p.id = change_access_role.user_id and p.app = 'corvane' and p.status = 'approved';
  if not found then
    raise exception using errcode = 'PT409', message = 'This account is not approved any more. Reload the page.';
  end if;
end;
$$;

-- Suspends an approved account: it waits again, with its role kept, as the admin command's revoke does.
create function public.suspend_access(user_id uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.check_access_change(suspend_access.user_id);
  update public.profiles p set status = 'pending'
  where p.id = suspend_access.user_id and p.app = 'corvane' and p.status = 'approved';
  if not found then
    raise exception using errcode = 'PT409', message = 'This account is not approved any more. Reload the page.';
  end if;
end;
$$;

revoke all on function
  private.is_access_keeper(), private.role_label(text), private.announce_access_approved(uuid),
  private.check_access_change(uuid, text, boolean)
from public, anon, authenticated, service_role;

revoke all on function
  public.approve_access(uuid, text), public.refuse_access(uuid),
  public.change_access_role(uuid, text), public.suspend_access(uuid)
from public, anon, authenticated, service_role;
grant execute on function
  public.approve_access(uuid, text), public.refuse_access(uuid),
  public.change_access_role(uuid, text), public.suspend_access(uuid)
to authenticated;
