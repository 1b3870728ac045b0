-- Who may execute the private helpers.
--
-- Earlier migrations granted every function of `private` to `authenticated`, which also let a
-- signed-in user call the queueing helper behind the notifications directly and post any text to
-- any channel. A helper needs the grant only when it runs as the signed-in user: when a policy
-- calls it, or when a trigger function without security definer (the card-transition check)
-- calls it. Helpers that only security-definer functions call run as the owner and need none;
-- trigger functions are never checked for execute when they fire.

revoke all on all functions in schema private from public, anon, authenticated, service_role;

grant execute on function
  -- called by the row-level security policies
  private.is_approved(),
  private.is_admin(),
  private.is_roster_keeper(),
  private.not_approved_reason(),
  private.not_self_reason(uuid, text),
  private.refuse_if(text),
  private.presidency_approval_refusal(uuid, text),
  private.council_vote_refusal(uuid, uuid),
  private.sustaining_refusal(uuid),
  -- called by private.check_calling_write, the card-transition trigger, and what those call
  private.approved_role(),
  private.refuse(text),
  private.stage_label(text),
  private.next_stage(text, text),
  private.prev_stage(text, text),
  private.type_change_stage(text, text, text),
  private.calling_type_phrase(text),
  private.can_advance_stage(text, text, boolean, boolean, boolean),
  private.can_reject(text, text),
  private.can_moveback(text),
  private.advance_refusal(text, text),
  private.admin_group(),
  private.all_approved_roles(),
  private.sp_all_approved(uuid),
  private.hc_threshold_met(uuid),
  private.is_assigned_user(text, text, text, text)
to authenticated;
