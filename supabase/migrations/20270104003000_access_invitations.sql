-- Invitations from the access hub.
--
-- The stake president or the stake clerk invites a leader by e-mail with a chosen role. The hub
-- page only asks: these functions decide who may, and the service mails the link of the address
-- each returns. The invited leader follows the link, chooses a password and accepts, which
-- approves the profile with the role and announces it as an approval from the hub does.

create table private.access_invitations (
  id uuid primary key default gen_random_uuid(),
  email text not null check (email = lower(btrim(email)) and email like '%_@_%'),
  full_name text,
  role text not null,
  invited_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  sent_at timestamptz not null default now(),
  accepted_at timestamptz,
  revoked_at timestamptz
);
-- One open invitation per address.
create unique index access_invitations_open_email on private.access_invitations (email) where accepted_at is null and revoked_at is null;

revoke all on private.access_invitations from public, anon, authenticated, service_role;

create function private.check_access_keeper() returns void
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if not private.is_access_keeper() then
    raise exception using errcode = '42501', message = 'Only the stake president and the stake clerk grant access.';
  end if;
end;
$$;

-- Records an invitation and answers its id; the caller's service mails the link.
create function public.invite_access(email text, role text, full_name text default null) returns uuid
language plpgsql security definer
set search_path = ''
as $$
declare
  address text := lower(btrim(coalesce(invite_access.email, '')));
  made uuid;
begin
  perform private.check_access_keeper();
  if address !~ '^[^\s@]+@[^\s@]+\.[^\s@]+$' then
    raise exception using errcode = '22023', message = 'Enter the e-mail address of the person to invite.';
  end if;
  if invite_access.role is null or not invite_access.role = any (private.all_approved_roles()) then
    raise exception using errcode = '22023', message = format('Unknown role "%s".', coalesce(invite_access.role, ''));
  end if;
  -- The invitee arrives with the role, so inviting is granting it.
  if invite_access.role = 'stake_president' and not private.has_role('stake_president') then
    raise exception using errcode = '42501', message = 'Only a stake president makes or changes a stake president.';
  end if;
  if exists (
    select 1 from public.profiles p join auth.users u on u.id = p.id
    where p.app = 'corvane' and lower(u.email) = address
  ) then
    raise exception using errcode = 'PT409', message = 'This address already has a Corvane account; approve or re-role it in the lists below.';
  end if;
  if exists (select 1 from private.access_invitations i where i.email = address and i.accepted_at is null and i.revoked_at is null) then
    raise exception using errcode = 'PT409', message = 'This address is already invited; resend the invitation instead.';
  end if;
  insert into private.access_invitations (email, full_name, role, invited_by)
  values (address, nullif(btrim(coalesce(invite_access.full_name, '')), ''), invite_access.role, auth.uid())
  returning id into made;
  return made;
end;
$$;

-- The open invitations, newest first.
create function public.list_access_invitations()
returns table (id uuid, email text, full_name text, role text, created_at timestamptz, sent_at timestamptz)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform private.check_access_keeper();
  return query
    select i.id, i.email, i.full_name, i.role, i.created_at, i.sent_at
    from private.access_invitations i
    where i.accepted_at is null and i.revoked_at is null
    order by i.created_at desc;
end;
$$;

-- Marks an open invitation as sent again and answers its address, for the service to mail.
create function public.resend_access_invitation(invitation uuid) returns text
language plpgsql security definer
set search_path = ''
as $$
declare
  address text;
begin
  perform private.check_access_keeper();
  update private.access_invitations i set sent_at = now()
  where i.id = resend_access_invitation.invitation and i.accepted_at is null and i.revoked_at is null
  returning i.email into address;
  if address is null then
    raise exception using errcode = 'PT409', message = 'This invitation is not open any more. Reload the page.';
  end if;
  return address;
end;
$$;

-- Withdraws an open invitation and answers its address; the service then voids the link.
create function public.revoke_access_invitation(invitation uuid) returns text
language plpgsql security definer
set search_path = ''
as $$
declare
  address text;
begin
  perform private.check_access_keeper();
  update private.access_invitations i set revoked_at = now()
  where i.id = revoke_access_invitation.invitation and i.accepted_at is null and i.revoked_at is null
  returning i.email into address;
  if address is null then
    raise exception using errcode = 'PT409', message = 'This invitation is not open any more. Reload the page.';
  end if;
  return address;
end;
$$;

-- Accepted by the invited leader, in the session their invitation link opened (its amr names
-- "invite", which only following the mailed link gives): approves the profile with the role.
create function public.accept_access_invitation() returns text
language plpgsql security definer
set search_path = ''
as $$
declare
  invitation record;
  address text;
begin
  if not exists (
    select 1 from jsonb_array_elements(coalesce(auth.jwt() -> 'amr', '[]'::jsonb)) entry
    where entry ->> 'method' = 'invite'
  ) then
    raise exception using errcode = '42501', message = 'Open the link of your invitation mail to accept it.';
  end if;
  select lower(u.email) into address from auth.users u where u.id = auth.uid();
  select * into invitation from private.access_invitations i
  where i.email = address and i.accepted_at is null and i.revoked_at is null
  for update;
  if not found then
    raise exception using errcode = 'PT409', message = 'This invitation was withdrawn or has already been accepted.';
  end if;
  update private.access_invitations i set accepted_at = now() where i.id = invitation.id;
  insert into public.profiles (id, app, full_name, email, role, status)
  values (auth.uid(), 'corvane', invitation.full_name, address, invitation.role, 'approved')
  on conflict (id, app) do update set status = 'approved', role = excluded.role,
    full_name = coalesce(public.profiles.full_name, excluded.full_name);
  perform private.announce_access_approved(auth.uid());
  return invitation.role;
end;
$$;

revoke all on function private.check_access_keeper() from public, anon, authenticated, service_role;
revoke all on function
  public.invite_access(text, text, text), public.list_access_invitations(),
  public.resend_access_invitation(uuid), public.revoke_access_invitation(uuid), public.accept_access_invitation()
from public, anon;
grant execute on function
  public.invite_access(text, text, text), public.list_access_invitations(),
  public.resend_access_invitation(uuid), public.revoke_access_invitation(uuid), public.accept_access_invitation()
to authenticated;
