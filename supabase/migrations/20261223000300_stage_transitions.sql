-- The stage rules, and a trigger that holds every insert and update of a card to them.
--
-- The rule functions mirror the client's stage rules (src/workflow/stageRules.ts); both are
-- tested against the same case table, src/workflow/transitionCases.json. The client only hides
-- buttons; this trigger is what refuses a move the user's role does not allow.

create function private.stage_label(stage text) returns text
language sql immutable
set search_path = ''
as $$
  select case stage
    when 'ideas' then 'Ideas'
    when 'for_approval' then 'For Approval'
    when 'stake_approved' then 'Stake Approved'
    when 'hc_approval' then 'HC Approval'
    when 'issue_calling' then 'Extend Calling'
    when 'ordained' then 'Extend Calling'
    when 'sustain' then 'Sustain'
    when 'set_apart' then 'Set Apart'
    when 'record' then 'Record'
    when 'complete' then 'Complete'
    else stage
  end
$$;

-- An ordination has no extend step: it goes from the council vote straight to sustaining.
create function private.next_stage(stage text, calling_type text) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when calling_type = 'mp_ordination' and stage = 'hc_approval' then 'sustain'
    else case stage
      when 'ideas' then 'for_approval'
      when 'for_approval' then 'stake_approved'
      when 'stake_approved' then 'hc_approval'
      when 'hc_approval' then 'issue_calling'
      when 'issue_calling' then 'sustain'
      when 'ordained' then 'sustain'
      when 'sustain' then 'set_apart'
      when 'set_apart' then 'record'
      when 'record' then 'complete'
    end
  end
$$;

create function private.prev_stage(stage text, calling_type text) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when calling_type = 'mp_ordination' and stage = 'sustain' then 'hc_approval'
    else case stage
      when 'for_approval' then 'ideas'
      when 'stake_approved' then 'for_approval'
      when 'hc_approval' then 'stake_approved'
      when 'issue_calling' then 'hc_approval'
      when 'ordained' then 'hc_approval'
      when 'sustain' then 'issue_calling'
      when 'set_apart' then 'sustain'
      when 'record' then 'set_apart'
      when 'complete' then 'record'
    end
  end
$$;

create function private.can_advance_stage(
  role text, stage text, sp_all_approved boolean, hc_threshold_met boolean, is_assigned_user boolean
) returns boolean
language sql immutable
set search_path = ''
as $$
  select coalesce(case stage
    when 'ideas' then role = 'stake_president'
    when 'for_approval' then role = 'stake_president' or (role = any (private.admin_group()) and sp_all_approved)
    when 'stake_approved' then role = any (private.all_approved_roles())
    -- A councilor's vote is the approval itself; councilors never close the vote.
    when 'hc_approval' then role = 'stake_president' or (role = any (private.admin_group()) and hc_threshold_met)
    when 'issue_calling' then role = any (private.admin_group()) or is_assigned_user
    when 'ordained' then role = any (private.admin_group()) or is_assigned_user
    when 'sustain' then role = any (private.admin_group()) or is_assigned_user
    when 'set_apart' then role = any (private.admin_group()) or is_assigned_user
    when 'record' then role = any (private.admin_group())
    else false
  end, false)
$$;

create function private.can_reject(role text, stage text) returns boolean
language sql immutable
set search_path = ''
as $$
  select stage not in ('ideas', 'complete') and coalesce(role = any (private.all_approved_roles()), false)
$$;

create function private.can_moveback(role text) returns boolean
language sql immutable
set search_path = ''
as $$
  select coalesce(role = any (private.admin_group()), false)
$$;

-- The rule context of a card, as the detail screen computes it.

-- The three required presidency approvals; the clerks' rows are optional.
create function private.sp_all_approved(card_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select count(distinct a.role) = 3
  from public.stake_presidency_approvals a
  where a.calling_id = card_id and a.approved
    and a.role in ('stake_president', 'first_counselor', 'second_counselor')
$$;

-- At least half of the active councilors, rounded up (2A >= N); with none active there is
-- nobody to wait for. Approvals of members made inactive since still count.
create function private.hc_threshold_met(card_id uuid) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select 2 * (select count(*) from public.hc_approvals a where a.calling_id = card_id and a.approved)
      >= (select count(*) from public.high_council_members m where m.active)
$$;

-- Whether the signed-in user is named, exactly, in the task field of the card's stage: by the
-- profile's full name or by the active roster member linked to the account. Recording is the
-- administrators' alone.
create function private.is_assigned_user(
  stage text, extend_by text, sustain_by text, set_apart_by text
) returns boolean
language sql stable security definer
set search_path = ''
as $$
  with task as (
    select case
      when stage in ('issue_calling', 'ordained') then extend_by
      when stage = 'sustain' then sustain_by
      when stage = 'set_apart' then set_apart_by
    end as assignee
  )
  select coalesce(
    (select t.assignee <> '' and (
        exists (
          select 1 from public.profiles p
          where p.id = auth.uid() and p.app = 'corvane' and p.full_name = t.assignee)
        or exists (
          select 1 from public.high_council_members m
          where m.user_id = auth.uid() and m.active and m.name = t.assignee))
     from task t),
    false)
$$;

-- Why an advance the rules refused was refused, in words the user can act on.
create function private.advance_refusal(role text, stage text) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when stage = 'ideas' then 'Only the stake president may submit an idea for approval.'
    when stage = 'for_approval' and role = any (private.admin_group())
      then 'The stake president and both counselors must approve before this card can move on.'
    when stage = 'hc_approval' and role = 'high_councilor'
      then 'High councilors vote on this card but may not move it on.'
    when stage = 'hc_approval' and role = any (private.admin_group())
      then 'At least half of the active high councilors must approve before this card can move on.'
    when stage in ('issue_calling', 'ordained', 'sustain', 'set_apart')
      then 'Only an administrator or the person assigned to this task may move this card on.'
    when stage = 'record' then 'Only administrators may complete a card.'
    when stage = 'complete' then 'A complete card cannot move on.'
    else 'Your role may not move this card on from ' || private.stage_label(stage) || '.'
  end
$$;

-- Where a change of type puts a card whose stage the new type does not allow; null when it stays.
create function private.stage_after_type_change(stage text, new_type text) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when new_type = 'mp_ordination' and stage in ('ideas', 'for_approval', 'stake_approved') then 'hc_approval'
    when new_type = 'mp_ordination' and stage in ('issue_calling', 'ordained') then 'sustain'
  end
$$;

create function private.refuse(reason text) returns void
language plpgsql
set search_path = ''
as $$
begin
  raise exception using errcode = '42501', message = reason;
end;
$$;

-- Checks every insert and update of a card made through the request role `authenticated`.
-- The owner and service_role (the admin command, scripts) are not held to it.
create function private.check_calling_write() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  role text;
  changed text[];
  detail_columns constant text[] := array['type', 'member_name', 'calling_name', 'ordination_type', 'ward_id', 'bishop_approved'];
  task_columns constant text[] := array['extend_by', 'sustain_by', 'set_apart_by'];
  release_columns constant text[] := array['release_member_name', 'release_current_calling', 'release_ward_id', 'release_done'];
  -- Release data and notes stay editable on a complete card, as the detail screen offers them.
  open_on_complete constant text[] := array['stage', 'completed_at', 'release_member_name', 'release_current_calling', 'release_ward_id', 'release_done', 'notes'];
  writable constant text[] := detail_columns || task_columns || release_columns
    || array['notes', 'rejected', 'rejection_notes', 'stage', 'completed_at'];
  is_admin boolean;
  column_name text;
  move_into text;
begin
  if current_user <> 'authenticated' then
    return new;
  end if;
  role := private.approved_role();
  if role is null then
    perform private.refuse('Your account is not approved for Corvane yet.');
  end if;

  if tg_op = 'INSERT' then
    if new.created_by is distinct from auth.uid() then
      perform private.refuse('A new calling must be created by the signed-in user.');
    end if;
    if new.stage is distinct from (case when new.type = 'mp_ordination' then 'hc_approval' else 'ideas' end) then
      perform private.refuse('A new calling starts in Ideas; an ordination starts in HC Approval.');
    end if;
    if new.rejected then
      perform private.refuse('A new calling cannot start declined.');
    end if;
    if new.completed_at is not null then
      perform private.refuse('A new calling cannot have a completion date.');
    end if;
    return new;
  end if;

  changed := array(
    select n.key from jsonb_each(to_jsonb(new)) n
    where n.value is distinct from (to_jsonb(old) -> n.key));
  if cardinality(changed) = 0 then
    return new;
  end if;
  is_admin := role = any (private.admin_group());

  foreach column_name in array changed loop
    if not column_name = any (writable) then
      perform private.refuse(format('%s of a calling cannot be changed.', column_name));
    end if;
  end loop;

  if old.stage = 'complete' and not changed <@ open_on_complete then
    perform private.refuse('A complete card cannot be changed; move it back to Record first.');
  end if;
  if changed && detail_columns and not is_admin then
    perform private.refuse('Only administrators may edit calling details.');
  end if;
  if changed && task_columns and not is_admin then
    perform private.refuse('Only administrators may assign tasks.');
  end if;
  if changed && release_columns and not is_admin then
    perform private.refuse('Only administrators may edit the member to be released.');
  end if;
  if 'notes' = any (changed) and not is_admin then
    perform private.refuse('Only administrators may edit the notes.');
  end if;

  -- Declining and clearing a decline.
  if new.rejected and not old.rejected then
    if old.stage in ('ideas', 'complete') then
      perform private.refuse('A card at ' || private.stage_label(old.stage) || ' cannot be declined.');
    elsif not private.can_reject(role, old.stage) then
      perform private.refuse('Your role may not decline a card.');
    end if;
  elsif old.rejected and not new.rejected then
    if role not in ('stake_president', 'stake_clerk') then
      perform private.refuse('Only the stake president or the stake clerk may clear a decline.');
    end if;
  elsif 'rejection_notes' = any (changed) then
    perform private.refuse('The reason for a decline is set only when the card is declined.');
  end if;

  -- Stage moves.
  if new.stage is distinct from old.stage then
    if new.type is distinct from old.type then
      -- Editing the type may move the card to the nearest stage the new type allows, and only there.
      move_into := private.stage_after_type_change(old.stage, new.type);
      if move_into is distinct from new.stage then
        perform private.refuse('A change of type moves a card only to the nearest stage the new type allows.');
      end if;
    elsif old.rejected or new.rejected then
      perform private.refuse('A declined card cannot move; clear the decline first.');
    elsif new.stage = private.next_stage(old.stage, old.type) then
      if not private.can_advance_stage(
        role, old.stage,
        private.sp_all_approved(old.id),
        private.hc_threshold_met(old.id),
        private.is_assigned_user(old.stage, old.extend_by, old.sustain_by, old.set_apart_by)
      ) then
        perform private.refuse(private.advance_refusal(role, old.stage));
      end if;
    elsif new.stage = private.prev_stage(old.stage, old.type) then
      if not private.can_moveback(role) then
        perform private.refuse('Only administrators may move a card back.');
      end if;
    else
      perform private.refuse(format('A card at %s cannot move to %s.', private.stage_label(old.stage), private.stage_label(new.stage)));
    end if;
  end if;

  if 'completed_at' = any (changed)
    and not (new.stage is distinct from old.stage and 'complete' in (old.stage, new.stage)) then
    perform private.refuse('The completion date changes only when a card enters or leaves Complete.');
  end if;

  return new;
end;
$$;

create trigger callings_check_write
  before insert or update on public.callings
  for each row execute function private.check_calling_write();

revoke all on all functions in schema private from public;
grant execute on all functions in schema private to authenticated;
