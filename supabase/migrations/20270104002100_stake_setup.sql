-- Making the stake its own: its wards, its presidency roster and its high council, set up from
-- the access hub by the stake president or the stake clerk, and from the admin command.
--
-- The rules live in the `private.setup_*` functions, which the admin command calls as the owner;
-- the public functions the hub calls check the caller first and then run the same rules.

-- The presidency roster names the accounts of its members, as the council roster does.
alter table public.sp_members add column user_id uuid references auth.users (id) on delete set null;
create index sp_members_user_idx on public.sp_members (user_id);

-- Steps of the first-run checklist that no table shows by itself: the wards confirmed as the
-- stake's own, and the backups made.
create table private.setup_marks (
  mark text primary key check (mark in ('wards')),
  done_at timestamptz not null default now()
);
alter table private.setup_marks enable row level security;

create table private.backups_made (
  id bigint generated always as identity primary key,
  made_at timestamptz not null default now(),
  name text not null,
  bytes bigint not null
);
alter table private.backups_made enable row level security;

create function private.is_setup_keeper() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select private.has_role('stake_president', 'stake_clerk')
$$;

create function private.check_setup_keeper() returns void
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if not private.is_setup_keeper() then
    raise exception using errcode = '42501', message = 'Only the stake president and the stake clerk set up the stake.';
  end if;
end;
$$;

create function private.setup_mark(mark text) returns void
language sql security definer
set search_path = ''
as $$
  insert into private.setup_marks (mark) values (mark) on conflict (mark) do nothing
$$;

-- ---- wards ----------------------------------------------------------------------------------

create function private.setup_checked_ward(ward_id uuid, ward_name text, ward_abbreviation text) returns void
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if ward_name is null or btrim(ward_name) = '' then
    raise exception using errcode = '22023', message = 'A ward needs a name.';
  end if;
  if length(btrim(ward_name)) > 60 then
    raise exception using errcode = '22023', message = 'A ward''s name has at most 60 characters.';
  end if;
  if ward_abbreviation is null or btrim(ward_abbreviation) = '' then
    raise exception using errcode = '22023', message = 'A ward needs an abbreviation.';
  end if;
  if length(btrim(ward_abbreviation)) > 8 then
    raise exception using errcode = '22023', message = 'A ward''s abbreviation has at most 8 characters.';
  end if;
  if exists (select 1 from public.wards w
             where lower(w.name) = lower(btrim(ward_name)) and w.id is distinct from ward_id) then
    raise exception using errcode = '23505', message = format('There is already a ward named "%s".', btrim(ward_name));
  end if;
  if exists (select 1 from public.wards w
             where lower(w.abbreviation) = lower(btrim(ward_abbreviation)) and w.id is distinct from ward_id) then
    raise exception using errcode = '23505', message = format('Another ward already has the abbreviation "%s".', btrim(ward_abbreviation));
  end if;
end;
$$;

create function private.setup_add_ward(ward_name text, ward_abbreviation text) returns public.wards
language plpgsql security definer
set search_path = ''
as $$
declare
  added public.wards;
begin
  perform private.setup_checked_ward(null, ward_name, ward_abbreviation);
  insert into public.wards (name, abbreviation, sort_order)
  values (btrim(ward_name), btrim(ward_abbreviation), (select coalesce(max(w.sort_order), 0) + 1 from public.wards w))
  returning * into added;
  perform private.setup_mark('wards');
  return added;
end;
$$;

create function private.setup_update_ward(ward_id uuid, ward_name text, ward_abbreviation text) returns public.wards
language plpgsql security definer
set search_path = ''
as $$
declare
  changed public.wards;
begin
  perform private.setup_checked_ward(ward_id, ward_name, ward_abbreviation);
  update public.wards w set name = btrim(ward_name), abbreviation = btrim(ward_abbreviation)
  where w.id = ward_id
  returning * into changed;
  if changed.id is null then
    raise exception using errcode = 'PT404', message = 'This ward does not exist any more. Reload the page.';
  end if;
  perform private.setup_mark('wards');
  return changed;
end;
$$;

-- Moves a ward one place up (-1) or down (+1); the order is renumbered 1, 2, 3… on the way.
create function private.setup_move_ward(ward_id uuid, step integer) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  place integer;
  total integer;
begin
  if step is null or step not in (-1, 1) then
    raise exception using errcode = '22023', message = 'A ward moves one place up (-1) or down (1).';
  end if;
  update public.wards w set sort_order = o.n
  from (select x.id, row_number() over (order by x.sort_order, x.name, x.id)::integer as n from public.wards x) o
  where w.id = o.id;
  select w.sort_order into place from public.wards w where w.id = ward_id;
  if place is null then
    raise exception using errcode = 'PT404', message = 'This ward does not exist any more. Reload the page.';
  end if;
  select count(*) into total from public.wards;
  if place + step < 1 or place + step > total then
    return;
  end if;
  update public.wards w set sort_order = case when w.id = ward_id then place + step else place end
  where w.id = ward_id or w.sort_order = place + step;
  perform private.setup_mark('wards');
end;
$$;

-- Removes a ward that no card names; one in use keeps its history and can only be renamed.
create function private.setup_remove_ward(ward_id uuid) returns public.wards
language plpgsql security definer
set search_path = ''
as $$
declare
  cards integer;
  removed public.wards;
begin
  select count(distinct c.id) into cards from public.callings c
  where c.ward_id = setup_remove_ward.ward_id or c.release_ward_id = setup_remove_ward.ward_id
     or exists (select 1 from public.ward_sustainings s where s.calling_id = c.id and s.ward_id = setup_remove_ward.ward_id);
  if cards > 0 then
    raise exception using errcode = 'PT409',
      message = format('%s card(s) name this ward, so it stays; it can still be renamed.', cards);
  end if;
  delete from public.wards w where w.id = setup_remove_ward.ward_id returning * into removed;
  if removed.id is null then
    raise exception using errcode = 'PT404', message = 'This ward does not exist any more. Reload the page.';
  end if;
  perform private.setup_mark('wards');
  return removed;
end;
$$;

-- ---- the presidency roster --------------------------------------------------------------------

create function private.presidency_roles() returns text[]
language sql immutable
set search_path = ''
as $$
  select array['stake_president', 'first_counselor', 'second_counselor', 'stake_clerk', 'exec_secretary']
$$;

create function private.setup_checked_member(member_name text, member_role text, account uuid) returns void
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if member_name is null or btrim(member_name) = '' then
    raise exception using errcode = '22023', message = 'A member of the presidency roster needs a name.';
  end if;
  if member_role is null or not member_role = any (private.presidency_roles()) then
    raise exception using errcode = '22023',
      message = format('Unknown presidency role "%s". Roles: %s.', coalesce(member_role, ''), array_to_string(private.presidency_roles(), ', '));
  end if;
  if account is not null and not exists (
    select 1 from public.profiles p
    where p.id = account and p.app = 'corvane' and p.status = 'approved' and not private.is_demo_account(p.id)
  ) then
    raise exception using errcode = '22023', message = 'Only an approved account can be linked to the roster.';
  end if;
end;
$$;

create function private.setup_add_member(member_name text, member_role text, account uuid default null) returns public.sp_members
language plpgsql security definer
set search_path = ''
as $$
declare
  added public.sp_members;
begin
  perform private.setup_checked_member(member_name, member_role, account);
  insert into public.sp_members (name, role, user_id, sort_order)
  values (btrim(member_name), member_role, account,
          coalesce(array_position(private.presidency_roles(), member_role), 0) * 10
            + (select count(*) from public.sp_members m where m.role = member_role)::integer)
  returning * into added;
  return added;
end;
$$;

create function private.setup_update_member(member_id uuid, member_name text, member_role text, account uuid, is_active boolean) returns public.sp_members
language plpgsql security definer
set search_path = ''
as $$
declare
  changed public.sp_members;
begin
  perform private.setup_checked_member(member_name, member_role, account);
  update public.sp_members m
  set name = btrim(member_name), role = member_role, user_id = account, active = coalesce(is_active, m.active)
  where m.id = member_id
  returning * into changed;
  if changed.id is null then
    raise exception using errcode = 'PT404', message = 'This roster member does not exist any more. Reload the page.';
  end if;
  return changed;
end;
$$;

-- ---- the checklist ----------------------------------------------------------------------------

create function private.setup_checklist() returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'wards', exists (select 1 from private.setup_marks m where m.mark = 'wards') and exists (select 1 from public.wards),
    'presidency', (select count(distinct m.role) = 3 from public.sp_members m
                   where m.active and m.role in ('stake_president', 'first_counselor', 'second_counselor')),
    'council', exists (select 1 from public.high_council_members h where h.active),
    'leaders', (select count(*) >= 2 from public.profiles p
                where p.app = 'corvane' and p.status = 'approved' and not private.is_demo_account(p.id)),
    'backup', exists (select 1 from private.backups_made b where b.made_at > now() - interval '2 days'),
    'last_backup_at', (select max(b.made_at) from private.backups_made b)
  )
$$;

-- ---- what the hub calls -----------------------------------------------------------------------

create function public.setup_add_ward(name text, abbreviation text) returns public.wards
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.check_setup_keeper();
  return private.setup_add_ward(setup_add_ward.name, setup_add_ward.abbreviation);
end;
$$;

create function public.setup_update_ward(ward_id uuid, name text, abbreviation text) returns public.wards
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.check_setup_keeper();
  return private.setup_update_ward(setup_update_ward.ward_id, setup_update_ward.name, setup_update_ward.abbreviation);
end;
$$;

create function public.setup_move_ward(ward_id uuid, step integer) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.check_setup_keeper();
  perform private.setup_move_ward(setup_move_ward.ward_id, setup_move_ward.step);
end;
$$;

create function public.setup_remove_ward(ward_id uuid) returns public.wards
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.check_setup_keeper();
  return private.setup_remove_ward(setup_remove_ward.ward_id);
end;
$$;

-- The sample wards of a new installation may be exactly the stake's: confirming them ticks the step.
create function public.setup_confirm_wards() returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.check_setup_keeper();
  if not exists (select 1 from public.wards) then
    raise exception using errcode = '22023', message = 'Add the stake''s wards first.';
  end if;
  perform private.setup_mark('wards');
end;
$$;

create function public.setup_add_member(name text, role text, user_id uuid default null) returns public.sp_members
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.check_setup_keeper();
  return private.setup_add_member(setup_add_member.name, setup_add_member.role, setup_add_member.user_id);
end;
$$;

create function public.setup_update_member(member_id uuid, name text, role text, user_id uuid default null, active boolean default null) returns public.sp_members
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.check_setup_keeper();
  return private.setup_update_member(setup_update_member.member_id, setup_update_member.name, setup_update_member.role,
    setup_update_member.user_id, setup_update_member.active);
end;
$$;

create function public.setup_remove_member(member_id uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
begin
  perform private.check_setup_keeper();
  delete from public.sp_members m where m.id = setup_remove_member.member_id;
  if not found then
    raise exception using errcode = 'PT404', message = 'This roster member does not exist any more. Reload the page.';
  end if;
end;
$$;

create function public.setup_checklist() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
begin
  perform private.check_setup_keeper();
  return private.setup_checklist();
end;
$$;

-- Puts an approved account on the high council roster: links the unlinked member of the same
-- name when there is one, else adds a member at the end. Nothing when it is already linked.
create function private.setup_council_member_for(account uuid) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  person_name text;
begin
  if exists (select 1 from public.high_council_members h where h.user_id = account) then
    return;
  end if;
  select coalesce(p.full_name, p.email) into person_name from public.profiles p where p.id = account and p.app = 'corvane';
  update public.high_council_members h set user_id = account
  where h.id = (select x.id from public.high_council_members x
                where x.user_id is null and lower(x.name) = lower(person_name) order by x.sort_order limit 1);
  if not found then
    insert into public.high_council_members (name, user_id, sort_order)
    values (person_name, account, (select coalesce(max(h.sort_order), 0) + 1 from public.high_council_members h));
  end if;
end;
$$;

-- Approval, now able to add an approved high councilor to the council roster in the same step.
drop function public.approve_access(uuid, text);
create function public.approve_access(user_id uuid, role text, add_to_council boolean default false) returns void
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
  if add_to_council and approve_access.role = 'high_councilor' then
    perform private.setup_council_member_for(approve_access.user_id);
  end if;
  perform private.announce_access_approved(approve_access.user_id);
end;
$$;

revoke all on function
  private.is_setup_keeper(), private.check_setup_keeper(), private.setup_mark(text),
  private.setup_checked_ward(uuid, text, text), private.setup_add_ward(text, text),
  private.setup_update_ward(uuid, text, text), private.setup_move_ward(uuid, integer),
  private.setup_remove_ward(uuid), private.presidency_roles(),
  private.setup_checked_member(text, text, uuid), private.setup_add_member(text, text, uuid),
  private.setup_update_member(uuid, text, text, uuid, boolean), private.setup_checklist(),
  private.setup_council_member_for(uuid)
from public, anon, authenticated, service_role;

revoke all on function
  public.setup_add_ward(text, text), public.setup_update_ward(uuid, text, text),
  public.setup_move_ward(uuid, integer), public.setup_remove_ward(uuid), public.setup_confirm_wards(),
  public.setup_add_member(text, text, uuid), public.setup_update_member(uuid, text, text, uuid, boolean),
  public.setup_remove_member(uuid), public.setup_checklist(), public.approve_access(uuid, text, boolean)
from public, anon, authenticated, service_role;
grant execute on function
  public.setup_add_ward(text, text), public.setup_update_ward(uuid, text, text),
  public.setup_move_ward(uuid, integer), public.setup_remove_ward(uuid), public.setup_confirm_wards(),
  public.setup_add_member(text, text, uuid), public.setup_update_member(uuid, text, text, uuid, boolean),
  public.setup_remove_member(uuid), public.setup_checklist(), public.approve_access(uuid, text, boolean)
to authenticated;
