-- Closes what the first rules left open:
-- - a new card carries no task assignment or decline reason unless an administrator makes it;
-- - a profile without a role may change no card, not even a task it is named for;
-- - a change of type lands the card exactly where the new type's path puts it, and never past
--   the presidency approval it has not had;
-- - a high councilor's vote is recorded only on the roster row linked to the councilor's account;
-- - history entries go only with their card.

-- The stage a card must stand at after a change of type, or null when the change is refused.
-- Mirrors the client's rule (src/workflow/typeChange.ts); both are tested against the
-- `typeChanges` rows of src/workflow/transitionCases.json.
create function private.type_change_stage(old_type text, stage text, new_type text) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when new_type is not distinct from old_type then stage
    when stage = 'complete' then null
    -- An ordination needs no presidency approval and has no extend step.
    when new_type = 'mp_ordination' then case
      when stage in ('ideas', 'for_approval', 'stake_approved') then 'hc_approval'
      when stage in ('issue_calling', 'ordained') then 'sustain'
      else stage
    end
    -- Leaving the ordination path past For Approval would skip the presidency's approval.
    when old_type = 'mp_ordination' and stage not in ('ideas', 'for_approval') then null
    else stage
  end
$$;

-- The type with its article, for refusal texts.
create function private.calling_type_phrase(calling_type text) returns text
language sql immutable
set search_path = ''
as $$
  select case calling_type
    when 'ward_calling' then 'a ward calling'
    when 'stake_calling' then 'a stake calling'
    when 'mp_ordination' then 'an ordination'
    else calling_type
  end
$$;

-- Replaces the check of 20261223000300 with the gaps closed; the trigger calls it by name.
create or replace function private.check_calling_write() returns trigger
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
  is_admin := role = any (private.admin_group());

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
    -- Otherwise a proposer could name himself for a task and advance the card himself later.
    if not is_admin and num_nonnulls(new.extend_by, new.sustain_by, new.set_apart_by, new.record_by) > 0 then
      perform private.refuse('Only administrators may assign tasks.');
    end if;
    if not is_admin and new.rejection_notes is not null then
      perform private.refuse('Only administrators may give the reason for a decline.');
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

  if role = '' then
    perform private.refuse('Your account has no role in Corvane yet, so it may not change a calling.');
  end if;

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

  if new.type is distinct from old.type then
    -- A change of type moves the card exactly where the new type's path puts it, in the same write.
    move_into := private.type_change_stage(old.type, old.stage, new.type);
    if move_into is null then
      perform private.refuse(format(
        'This ordination at %s has not had the stake presidency''s approval; move it back to For Approval before making it %s.',
        private.stage_label(old.stage), private.calling_type_phrase(new.type)));
    elsif new.stage is distinct from move_into then
      if new.stage is not distinct from old.stage then
        perform private.refuse(format('Making this card %s moves it from %s to %s; the change must make that move.',
          private.calling_type_phrase(new.type), private.stage_label(old.stage), private.stage_label(move_into)));
      end if;
      perform private.refuse('A change of type moves a card only to the nearest stage the new type allows.');
    end if;
  elsif new.stage is distinct from old.stage then
    if old.rejected or new.rejected then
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

-- The old rule kept a card's stage whenever the new type allowed it; type_change_stage replaces it.
drop function private.stage_after_type_change(text, text);

-- A high councilor's vote is his own: only the roster row linked to his account. The stake
-- president, the clerk and the executive secretary still record any councilor's vote.
create function private.council_vote_refusal(card_id uuid, member_id uuid) returns text
language sql stable security definer
set search_path = ''
as $$
  select coalesce(
    private.council_approval_refusal(card_id),
    case when private.approved_role() = 'high_councilor' and not exists (
        select 1 from public.high_council_members m
        where m.id = member_id and m.user_id = auth.uid())
      then 'A high councilor may record only the vote of the roster member linked to the councilor''s own account.'
    end)
$$;

drop policy hc_approvals_insert on public.hc_approvals;
drop policy hc_approvals_update on public.hc_approvals;

create policy hc_approvals_insert on public.hc_approvals
  for insert to authenticated
  with check (private.refuse_if(private.council_vote_refusal(calling_id, hc_member_id)));
-- USING keeps another councilor's vote out of reach; WITH CHECK stops a vote being moved onto
-- another member's row.
create policy hc_approvals_update on public.hc_approvals
  for update to authenticated
  using (private.council_vote_refusal(calling_id, hc_member_id) is null)
  with check (private.refuse_if(private.council_vote_refusal(calling_id, hc_member_id)));

-- History entries are removed only with their card (the foreign key cascades); a single entry
-- can be neither deleted nor changed through REST, so the history cannot be emptied or rewritten.
drop policy calling_log_delete on public.calling_log;

revoke all on all functions in schema private from public;
grant execute on all functions in schema private to authenticated;
