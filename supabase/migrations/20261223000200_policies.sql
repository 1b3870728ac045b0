-- Who may read and write which rows.
--
-- The anon key is public and anyone can call the REST interface directly, so the database itself
-- decides every read and write. Default grants give the request roles all privileges on public
-- tables; row-level security is what protects the data. anon gets no policy at all.
--
-- "Approved" means a profile of this app with status "approved" for the signed-in account; the
-- role comes from that row alone, never from the token or the sign-up metadata.
--
-- Helpers live in `private`, a schema the REST interface does not expose. They are security
-- definer so that a policy on one table can look at another without tripping over that table's
-- own policies, and they are wrapped as `(select …)` in policies so they run once per statement.

create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated;

-- The signed-in account's role when its profile of this app is approved ('' for an approved
-- profile without a role), else null.
create function private.approved_role() returns text
language sql stable security definer
set search_path = ''
as $$
  select coalesce(p.role, '')
  from public.profiles p
  where p.id = auth.uid() and p.app = 'corvane' and p.status = 'approved'
$$;

create function private.is_approved() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select private.approved_role() is not null
$$;

create function private.has_role(variadic roles text[]) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select coalesce(private.approved_role() = any (roles), false)
$$;

create function private.admin_group() returns text[]
language sql immutable
set search_path = ''
as $$
  select array['stake_president', 'first_counselor', 'second_counselor', 'stake_clerk', 'exec_secretary']
$$;

create function private.all_approved_roles() returns text[]
language sql immutable
set search_path = ''
as $$
  select array['stake_president', 'first_counselor', 'second_counselor', 'high_councilor', 'stake_clerk', 'exec_secretary']
$$;

create function private.is_admin() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select private.has_role(variadic private.admin_group())
$$;

-- Those who keep the high council roster and its ward coverage.
create function private.is_roster_keeper() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select private.has_role('stake_president', 'stake_clerk', 'exec_secretary')
$$;

-- Turns a refusal reason into an error the caller can read (REST answers 403 with the text).
-- Used in WITH CHECK clauses, which only ever see the row being written. Volatile, so the
-- planner never evaluates it ahead of the rows.
create function private.refuse_if(reason text) returns boolean
language plpgsql volatile
set search_path = ''
as $$
begin
  if reason is not null then
    raise exception using errcode = '42501', message = reason;
  end if;
  return true;
end;
$$;

create function private.not_approved_reason() returns text
language sql stable security definer
set search_path = ''
as $$
  select case when not private.is_approved() then 'Your account is not approved for Corvane yet.' end
$$;

-- Approval rows and sustainings may only be recorded at the stages where the card shows them.

create function private.presidency_approval_refusal(card_id uuid, approval_role text) returns text
language sql stable security definer
set search_path = ''
as $$
  select case
    when not private.is_approved() then 'Your account is not approved for Corvane yet.'
    when not private.is_admin() then 'Only the stake presidency, the stake clerk and the executive secretary record presidency approvals.'
    when private.approved_role() <> approval_role
      and not private.has_role('stake_president', 'stake_clerk', 'exec_secretary')
      then 'A counselor may record only the approval of the counselor''s own role.'
    when not exists (
      select 1 from public.callings c
      where c.id = card_id and c.stage in ('for_approval', 'stake_approved', 'hc_approval'))
      then 'Presidency approvals are recorded only while the card is at For Approval, Stake Approved or HC Approval.'
  end
$$;

create function private.council_approval_refusal(card_id uuid) returns text
language sql stable security definer
set search_path = ''
as $$
  select case
    when not private.is_approved() then 'Your account is not approved for Corvane yet.'
    when not private.has_role('stake_president', 'high_councilor', 'stake_clerk', 'exec_secretary')
      then 'Only the stake president, the high councilors, the stake clerk and the executive secretary record high council approvals.'
    when not exists (
      select 1 from public.callings c
      where c.id = card_id
        and c.stage in ('hc_approval', 'issue_calling', 'ordained', 'sustain', 'set_apart', 'record'))
      then 'High council approvals are recorded only from HC Approval until the card is complete.'
  end
$$;

create function private.sustaining_refusal(card_id uuid) returns text
language sql stable security definer
set search_path = ''
as $$
  select case
    when not private.is_approved() then 'Your account is not approved for Corvane yet.'
    when not private.has_role(variadic private.all_approved_roles())
      then 'Your role may not record ward sustainings.'
    when not exists (
      select 1 from public.callings c
      where c.id = card_id and c.type = 'stake_calling'
        and c.stage in ('sustain', 'set_apart', 'record', 'complete'))
      then 'Ward sustainings are recorded only for a stake calling from the Sustain stage on.'
  end
$$;

-- Whoever records something in someone's name must be that someone.
create function private.not_self_reason(person uuid, what text) returns text
language sql stable
set search_path = ''
as $$
  select case when person is distinct from auth.uid() then what || ' must be the signed-in user.' end
$$;

revoke all on all functions in schema private from public;
grant execute on all functions in schema private to authenticated;

-- Every table of the app is protected, including those no policy opens.
alter table public.wards enable row level security;
alter table public.profiles enable row level security;
alter table public.user_apps enable row level security;
alter table public.sp_members enable row level security;
alter table public.high_council_members enable row level security;
alter table public.hc_member_wards enable row level security;
alter table public.callings enable row level security;
alter table public.stake_presidency_approvals enable row level security;
alter table public.hc_approvals enable row level security;
alter table public.ward_sustainings enable row level security;
alter table public.calling_log enable row level security;
alter table public.calling_views enable row level security;
alter table public.slack_settings enable row level security;
-- Written by the suggestion function as the owner; nobody reads it through REST.
alter table public.app_suggestions enable row level security;

-- profiles: everyone signed in sees their own rows (of every suite app, for the language sync);
-- approved users see this app's people. Only `language` may change, and only on one's own rows
-- (see the trigger below). Rows are made by the sign-up trigger and changed by the admin command.
create policy profiles_select on public.profiles
  for select to authenticated
  using (id = (select auth.uid()) or (app = 'corvane' and (select private.is_approved())));

create policy profiles_update_own on public.profiles
  for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

create function private.only_language_changes() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user = 'authenticated' and (to_jsonb(new) - 'language') is distinct from (to_jsonb(old) - 'language') then
    raise exception using errcode = '42501', message = 'Only the language of a profile can be changed here.';
  end if;
  return new;
end;
$$;

create trigger profiles_only_language
  before update on public.profiles
  for each row execute function private.only_language_changes();

-- Read-only reference tables; the admin command writes them.
create policy wards_select on public.wards
  for select to authenticated using ((select private.is_approved()));

create policy sp_members_select on public.sp_members
  for select to authenticated using ((select private.is_approved()));

create policy user_apps_select_own on public.user_apps
  for select to authenticated
  using (user_id = (select auth.uid()) and (select private.is_approved()));

-- The high council roster and the wards each councilor covers.
create policy high_council_members_select on public.high_council_members
  for select to authenticated using ((select private.is_approved()));
create policy high_council_members_insert on public.high_council_members
  for insert to authenticated
  with check (private.refuse_if(case when not (select private.is_roster_keeper())
    then 'Only the stake president, the stake clerk and the executive secretary keep the high council roster.' end));
create policy high_council_members_update on public.high_council_members
  for update to authenticated
  using ((select private.is_roster_keeper()))
  with check ((select private.is_roster_keeper()));
create policy high_council_members_delete on public.high_council_members
  for delete to authenticated using ((select private.is_roster_keeper()));

create policy hc_member_wards_select on public.hc_member_wards
  for select to authenticated using ((select private.is_approved()));
create policy hc_member_wards_insert on public.hc_member_wards
  for insert to authenticated
  with check (private.refuse_if(case when not (select private.is_roster_keeper())
    then 'Only the stake president, the stake clerk and the executive secretary set the wards a councilor covers.' end));
create policy hc_member_wards_delete on public.hc_member_wards
  for delete to authenticated using ((select private.is_roster_keeper()));

-- Cards. Which changes an update may make is decided by the transition trigger
-- (private.check_calling_write); the policies only admit approved users.
create policy callings_select on public.callings
  for select to authenticated using ((select private.is_approved()));
create policy callings_insert on public.callings
  for insert to authenticated
  with check ((select private.is_approved()) and created_by = (select auth.uid()));
create policy callings_update on public.callings
  for update to authenticated
  using ((select private.is_approved()))
  with check ((select private.is_approved()));
create policy callings_delete on public.callings
  for delete to authenticated using ((select private.is_admin()));

-- History: written in one's own name, never changed; deleted with its card by administrators.
create policy calling_log_select on public.calling_log
  for select to authenticated using ((select private.is_approved()));
create policy calling_log_insert on public.calling_log
  for insert to authenticated
  with check (private.refuse_if(coalesce(
    (select private.not_approved_reason()),
    private.not_self_reason(performed_by, 'The performer of a history entry'))));
create policy calling_log_delete on public.calling_log
  for delete to authenticated using ((select private.is_admin()));

-- Approvals and sustainings go with their card (the foreign keys cascade), so nobody deletes
-- them one by one: deleting a row would undo a tick the user may not make.
create policy stake_presidency_approvals_select on public.stake_presidency_approvals
  for select to authenticated using ((select private.is_approved()));
create policy stake_presidency_approvals_insert on public.stake_presidency_approvals
  for insert to authenticated
  with check (private.refuse_if(coalesce(
    private.presidency_approval_refusal(calling_id, role),
    case when approved_by is not null then private.not_self_reason(approved_by, 'The approver') end)));
create policy stake_presidency_approvals_update on public.stake_presidency_approvals
  for update to authenticated
  using (private.presidency_approval_refusal(calling_id, role) is null)
  with check (private.refuse_if(coalesce(
    private.presidency_approval_refusal(calling_id, role),
    case when approved_by is not null then private.not_self_reason(approved_by, 'The approver') end)));

create policy hc_approvals_select on public.hc_approvals
  for select to authenticated using ((select private.is_approved()));
create policy hc_approvals_insert on public.hc_approvals
  for insert to authenticated
  with check (private.refuse_if(private.council_approval_refusal(calling_id)));
create policy hc_approvals_update on public.hc_approvals
  for update to authenticated
  using (private.council_approval_refusal(calling_id) is null)
  with check (private.refuse_if(private.council_approval_refusal(calling_id)));

create policy ward_sustainings_select on public.ward_sustainings
  for select to authenticated using ((select private.is_approved()));
create policy ward_sustainings_insert on public.ward_sustainings
  for insert to authenticated
  with check (private.refuse_if(coalesce(
    private.sustaining_refusal(calling_id),
    case when sustained_by is not null then private.not_self_reason(sustained_by, 'The person recording a sustaining') end)));
create policy ward_sustainings_update on public.ward_sustainings
  for update to authenticated
  using (private.sustaining_refusal(calling_id) is null)
  with check (private.refuse_if(coalesce(
    private.sustaining_refusal(calling_id),
    case when sustained_by is not null then private.not_self_reason(sustained_by, 'The person recording a sustaining') end)));

-- Which cards a user has opened: each user's own rows only.
create policy calling_views_select_own on public.calling_views
  for select to authenticated
  using (user_id = (select auth.uid()) and (select private.is_approved()));
create policy calling_views_insert_own on public.calling_views
  for insert to authenticated
  with check (private.refuse_if(coalesce(
    (select private.not_approved_reason()),
    private.not_self_reason(user_id, 'The viewer'))));
create policy calling_views_update_own on public.calling_views
  for update to authenticated
  using (user_id = (select auth.uid()) and (select private.is_approved()))
  with check (user_id = (select auth.uid()));
create policy calling_views_delete_own on public.calling_views
  for delete to authenticated
  using (user_id = (select auth.uid()) and (select private.is_approved()));

-- Webhook addresses are credentials: administrators only, for reading too.
create policy slack_settings_select on public.slack_settings
  for select to authenticated using ((select private.is_admin()));
create policy slack_settings_insert on public.slack_settings
  for insert to authenticated
  with check (private.refuse_if(case when not (select private.is_admin())
    then 'Only administrators may change the Slack settings.' end));
create policy slack_settings_update on public.slack_settings
  for update to authenticated
  using ((select private.is_admin()))
  with check ((select private.is_admin()));
create policy slack_settings_delete on public.slack_settings
  for delete to authenticated using ((select private.is_admin()));

-- Policy columns without an index of their own yet.
create index stake_presidency_approvals_role_idx on public.stake_presidency_approvals (role);
