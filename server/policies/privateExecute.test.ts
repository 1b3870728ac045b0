/**
 * Who may execute each function of `private`, held against the table of who should. A helper is
 * granted to `authenticated` only when a policy or the card-transition trigger calls it as the
 * signed-in user; the queueing helper behind the notifications and the hub's helpers are granted
 * to nobody. A new private function fails here until it has a line in the table.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { describeEngines } from '../testing/service';

const SIGNED_IN = ['authenticated'];
const NOBODY: string[] = [];

const INTENDED: Record<string, string[]> = {
  // policies
  'is_approved()': SIGNED_IN,
  'is_admin()': SIGNED_IN,
  'is_roster_keeper()': SIGNED_IN,
  'not_approved_reason()': SIGNED_IN,
  'not_self_reason(person uuid, what text)': SIGNED_IN,
  'refuse_if(reason text)': SIGNED_IN,
  'presidency_approval_refusal(card_id uuid, approval_role text)': SIGNED_IN,
  'council_vote_refusal(card_id uuid, member_id uuid)': SIGNED_IN,
  'sustaining_refusal(card_id uuid)': SIGNED_IN,
  // the card-transition trigger and what it calls
  'approved_role()': SIGNED_IN,
  'refuse(reason text)': SIGNED_IN,
  'stage_label(stage text)': SIGNED_IN,
  'next_stage(stage text, calling_type text)': SIGNED_IN,
  'prev_stage(stage text, calling_type text)': SIGNED_IN,
  'type_change_stage(old_type text, stage text, new_type text)': SIGNED_IN,
  'calling_type_phrase(calling_type text)': SIGNED_IN,
  'can_advance_stage(role text, stage text, sp_all_approved boolean, hc_threshold_met boolean, is_assigned_user boolean)': SIGNED_IN,
  'can_reject(role text, stage text)': SIGNED_IN,
  'can_moveback(role text)': SIGNED_IN,
  'advance_refusal(role text, stage text)': SIGNED_IN,
  'admin_group()': SIGNED_IN,
  'all_approved_roles()': SIGNED_IN,
  'sp_all_approved(card_id uuid)': SIGNED_IN,
  'hc_threshold_met(card_id uuid)': SIGNED_IN,
  'is_assigned_user(stage text, extend_by text, sustain_by text, set_apart_by text)': SIGNED_IN,
  // trigger functions (never checked for execute when they fire)
  'check_calling_write()': NOBODY,
  'only_language_changes()': NOBODY,
  // only called from security-definer functions, which run as the owner
  'has_role(VARIADIC roles text[])': NOBODY,
  'council_approval_refusal(card_id uuid)': NOBODY,
  'queue_slack_message(hook_type text, message text)': NOBODY,
  'slack_plain(value text)': NOBODY,
  'is_access_keeper()': NOBODY,
  'role_label(role text)': NOBODY,
  'announce_access_approved(account uuid)': NOBODY,
  'check_access_change(account uuid, granted_role text, role_given boolean)': NOBODY,
  'is_demo_account(account uuid)': NOBODY,
  'check_keeps_a_president(account uuid)': NOBODY,
  // the stake setup's rules, called by the hub's functions and by the admin command as the owner
  'is_setup_keeper()': NOBODY,
  'check_setup_keeper()': NOBODY,
  'setup_mark(mark text)': NOBODY,
  'setup_checked_ward(ward_id uuid, ward_name text, ward_abbreviation text)': NOBODY,
  'setup_add_ward(ward_name text, ward_abbreviation text)': NOBODY,
  'setup_update_ward(ward_id uuid, ward_name text, ward_abbreviation text)': NOBODY,
  'setup_move_ward(ward_id uuid, step integer)': NOBODY,
  'setup_remove_ward(ward_id uuid)': NOBODY,
  'presidency_roles()': NOBODY,
  'setup_checked_member(member_name text, member_role text, account uuid)': NOBODY,
  'setup_add_member(member_name text, member_role text, account uuid)': NOBODY,
  'setup_update_member(member_id uuid, member_name text, member_role text, account uuid, is_active boolean)': NOBODY,
  'setup_checklist()': NOBODY,
  'setup_council_member_for(account uuid)': NOBODY,
  'check_access_keeper()': NOBODY,
};

const ROLES = ['public', 'anon', 'authenticated', 'service_role'];

describeEngines('execute on the private helpers', (service) => {
  test('every private function is executable by exactly the roles of the table', async () => {
    const result = await service().sql<{ signature: string; role: string }>(
      `select p.proname || '(' || pg_get_function_identity_arguments(p.oid) || ')' as signature, r.role
         from pg_proc p
         join pg_namespace n on n.oid = p.pronamespace
         left join lateral (
           select r.role from unnest($1::text[]) as r(role)
            where case when r.role = 'public'
                       then exists (select 1 from aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a where a.grantee = 0 and a.privilege_type = 'EXECUTE')
                       else has_function_privilege(r.role, p.oid, 'execute') end
         ) r on true
        where n.nspname = 'private'
        order by 1, 2`,
      [ROLES],
    );
    const actual: Record<string, string[]> = {};
    for (const row of result.rows) {
      actual[row.signature] ??= [];
      if (row.role) actual[row.signature].push(row.role);
    }
    assert.deepEqual(actual, INTENDED);
  });

  test('a signed-in user cannot queue a chat message directly', async () => {
    const s = service();
    const leader = await s.createUser({ role: 'stake_president', status: 'approved' });
    await assert.rejects(
      s.db.asRole('authenticated', { sub: leader, role: 'authenticated' }, (tx) =>
        tx.query(`select private.queue_slack_message('sp_stage_change', 'anything')`),
      ),
      /permission denied for function queue_slack_message/,
    );
  });
});
