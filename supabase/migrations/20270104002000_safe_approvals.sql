-- Approvals that cannot go wrong by one careless press.
--
-- The role a registration asks for stays a request: it grants nothing while the profile waits,
-- and the administrator names the real role when approving. On top of the checks every access
-- change already makes:
-- - the demo account, whose password is public, is left out of the hub's list and no function
--   changes its access (the admin command's "demo" keeps it);
-- - only a stake president makes, unmakes or suspends a stake president;
-- - the last approved stake president can be neither demoted nor suspended, so someone can always
--   grant access from the hub.

create function private.is_demo_account(account uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (select 1 from private.demo_accounts d where d.user_id = account)
$$;

-- Refuses a change that would leave no approved stake president. The presidents' rows are locked
-- first, so two keepers demoting two presidents at once cannot both pass the count.
create function private.check_keeps_a_president(account uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  others integer;
begin
  perform 1 from public.profiles p
  where p.app = 'corvane' and p.status = 'approved' and p.role = 'stake_president'
  for update;
  if not exists (
    select 1 from public.profiles p
    where p.id = account and p.app = 'corvane' and p.status = 'approved' and p.role = 'stake_president'
  ) then
    return;
  end if;
  select count(*) into others from public.profiles p
  where p.app = 'corvane' and p.status = 'approved' and p.role = 'stake_president'
    and p.id <> account and not private.is_demo_account(p.id);
  if others = 0 then
    raise exception using errcode = '42501',
      message = 'This is the last approved stake president. Approve another stake president first.';
  end if;
end;
$$;

-- The checks of every hub change, now also about the account changed: never the demo account,
-- and a stake president (present or to be) only by a stake president.
create or replace function private.check_access_change(account uuid, granted_role text default null, role_given boolean default false) returns void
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
  if private.is_demo_account(account) then
    raise exception using errcode = '42501',
      message = 'The demo account''s access is kept by the service itself (npm run admin -- demo).';
  end if;
  if not private.has_role('stake_president') and (
    granted_role = 'stake_president'
    or exists (select 1 from public.profiles p
               where p.id = account and p.app = 'corvane' and p.status = 'approved' and p.role = 'stake_president')
  ) then
    raise exception using errcode = '42501', message = 'Only a stake president makes or changes a stake president.';
  end if;
end;
$$;

create or replace function public.change_access_role(user_id uuid, role text) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.check_access_change(change_access_role.user_id, change_access_role.role, true);
  if change_access_role.role <> 'stake_president' then
    perform private.check_keeps_a_president(change_access_role.user_id);
  end if;
  update public.profiles p set role = change_access_role.role
  where p.id = change_access_role.user_id and p.app = 'corvane' and p.status = 'approved';
  if not found then
    raise exception using errcode = 'PT409', message = 'This account is not approved any more. Reload the page.';
  end if;
end;
$$;

create or replace function public.suspend_access(user_id uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.check_access_change(suspend_access.user_id);
  perform private.check_keeps_a_president(suspend_access.user_id);
  update public.profiles p set status = 'pending'
  where p.id = suspend_access.user_id and p.app = 'corvane' and p.status = 'approved';
  if not found then
    raise exception using errcode = 'PT409', message = 'This account is not approved any more. Reload the page.';
  end if;
end;
$$;

-- The hub's list: this app's accounts, oldest request first, without the demo account.
create function public.access_accounts()
returns table (id uuid, full_name text, email text, role text, status text, created_at timestamptz)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if not private.is_access_keeper() then
    raise exception using errcode = '42501', message = 'Only the stake president and the stake clerk grant access.';
  end if;
  return query
    select p.id, p.full_name, coalesce(p.email, u.email)::text, p.role, p.status, p.created_at
    from public.profiles p
    join auth.users u on u.id = p.id
    where p.app = 'corvane' and not private.is_demo_account(p.id)
    order by p.created_at, p.id;
end;
$$;

revoke all on function
  private.is_demo_account(uuid), private.check_keeps_a_president(uuid)
from public, anon, authenticated, service_role;
revoke all on function public.access_accounts() from public, anon, authenticated, service_role;
grant execute on function public.access_accounts() to authenticated;
