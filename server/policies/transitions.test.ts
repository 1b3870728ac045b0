/**
 * The transition trigger against the case table the client's stage rules are tested with
 * (src/workflow/transitionCases.json), so the two can never disagree; then the card changes
 * outside that table, through supabase-js as the screens send them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, test } from 'node:test';
import { describeEngines } from '../testing/service';
import type { Tx } from '../db/database';
import { actAs, attempt, inUndoneTransaction, insertCard, insertCouncilMember } from './fixtures';
import type { Attempt, CardFields } from './fixtures';

interface Context {
  spAllApproved: boolean;
  hcThresholdMet: boolean;
  isAssignedUser: boolean;
}

interface CaseTable {
  roles: string[];
  stages: string[];
  unknownStages: string[];
  types: string[];
  transitions: {
    role: string;
    stage: string;
    type: string;
    context: Context;
    canAdvance: boolean;
    next: string | null;
    prev: string | null;
    canReject: boolean;
    canMoveback: boolean;
  }[];
  hcThreshold: { activeMembers: number; approved: number; approvedByInactive: number; notApproved: number; met: boolean }[];
  presidencyApproval: { approved: string[]; notApproved: string[]; spAllApproved: boolean }[];
  assignment: {
    stage: string;
    card: Partial<Record<'extend_by' | 'sustain_by' | 'set_apart_by' | 'record_by', string>>;
    fullName: string | null;
    linkedMember: { name: string; active: boolean } | null;
    isAssignedUser: boolean;
  }[];
  typeChanges: { type: string; stage: string; newType: string; newStage: string | null; refusal: string | null }[];
}

const table = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', '..', 'src', 'workflow', 'transitionCases.json'), 'utf8'),
) as CaseTable;

const ASSIGNEE = 'Ann Lee';
const NO_ROLE_STORED = 'no role stored';
const PRESIDENCY = ['stake_president', 'first_counselor', 'second_counselor'];

const ADVANCE_SQL = `update public.callings set stage = $2,
  completed_at = case when $2 = 'complete' then now() else completed_at end where id = $1`;
const MOVE_BACK_SQL = 'update public.callings set stage = $2, completed_at = null where id = $1';
const DECLINE_SQL = `update public.callings set rejected = true, rejection_notes = 'Not the right time' where id = $1`;

function contextKey(stage: string, type: string, context: Context): string {
  return `${stage}|${type}|${context.spAllApproved}|${context.hcThresholdMet}|${context.isAssignedUser}`;
}

function flagsOf(context: Context): string {
  const on = Object.entries(context).filter(([, value]) => value).map(([name]) => name);
  return `[${on.join(', ')}]`;
}

/** A refusal must be the trigger's readable one, never a silent no-op or another error. */
function verdict(result: Attempt): string {
  if (result.ok) return result.rows === 1 ? 'allowed' : `no row changed (${result.rows})`;
  return result.code === '42501' && result.message.length > 0 ? 'refused' : `failed with ${result.code}: ${result.message}`;
}

describeEngines('stage transition trigger', (service) => {
  const users = new Map<string, string>();
  const cards = new Map<string, string>();
  let councilorId = '';

  before(async () => {
    const s = service();
    for (const role of table.roles) {
      users.set(role, await s.createUser({ role, status: 'approved', fullName: ASSIGNEE }));
    }
    // The table's empty role stands for this one too: a profile whose role was never set.
    users.set(NO_ROLE_STORED, await s.createUser({ role: null, status: 'approved', fullName: ASSIGNEE }));
    councilorId = await insertCouncilMember(s.sql, 'Councilor One');
    await insertCouncilMember(s.sql, 'Councilor Two');
    // One card per stage, type and context. With two active councilors one approval meets the threshold.
    const creator = users.get('stake_president')!;
    for (const stage of table.stages)
      for (const type of table.types)
        for (const spAllApproved of [false, true])
          for (const hcThresholdMet of [false, true])
            for (const isAssignedUser of [false, true]) {
              const name = isAssignedUser ? ASSIGNEE : 'Someone Else';
              const id = await insertCard(s.sql, creator, { stage, type, extend_by: name, sustain_by: name, set_apart_by: name, record_by: name });
              if (spAllApproved) {
                for (const role of PRESIDENCY) {
                  await s.sql('insert into public.stake_presidency_approvals (calling_id, role, approved) values ($1, $2, true)', [id, role]);
                }
              }
              if (hcThresholdMet) {
                await s.sql('insert into public.hc_approvals (calling_id, hc_member_id, approved) values ($1, $2, true)', [id, councilorId]);
              }
              cards.set(contextKey(stage, type, { spAllApproved, hcThresholdMet, isAssignedUser }), id);
            }
  });

  test('agrees with every row of the shared transition table', async () => {
    const disagreements: string[] = [];
    const storable = new Set(table.stages);
    for (const role of table.roles) {
      const userId = users.get(role)!;
      await service().db.asRole('authenticated', { sub: userId, role: 'authenticated' }, async (tx) => {
        for (const row of table.transitions) {
          if (row.role !== role || !storable.has(row.stage)) continue;
          const id = cards.get(contextKey(row.stage, row.type, row.context))!;
          const checks: [string, string, unknown[], boolean][] = [];
          if (row.next) checks.push([`advance to ${row.next}`, ADVANCE_SQL, [id, row.next], row.canAdvance]);
          if (row.prev) checks.push([`move back to ${row.prev}`, MOVE_BACK_SQL, [id, row.prev], row.canMoveback]);
          checks.push(['decline', DECLINE_SQL, [id], row.canReject]);
          for (const [action, sql, params, allowed] of checks) {
            const got = verdict(await attempt(tx, sql, params));
            const expected = allowed ? 'allowed' : 'refused';
            if (got !== expected) {
              disagreements.push(`${role || '(empty role)'} ${action} at ${row.stage} (${row.type}) ${flagsOf(row.context)}: expected ${expected}, got ${got}`);
            }
          }
        }
      });
    }
    assert.deepEqual(disagreements, []);
  });

  test('a stage outside the vocabulary cannot be stored, so no card can reach the rules with it', async () => {
    for (const stage of table.unknownStages) {
      await assert.rejects(insertCard(service().sql, users.get('stake_president')!, { stage }), { code: '23514' });
    }
  });

  /** Tries the advance of a fresh card as `userId` inside a transaction that is rolled back. */
  async function advanceInFixture(
    userId: string,
    stage: string,
    setup: (tx: Tx, cardId: string) => Promise<void>,
    card: CardFields = {},
  ): Promise<string> {
    return inUndoneTransaction(service(), async (tx) => {
      const id = await insertCard((sql, params) => tx.query(sql, params), users.get('stake_president')!, { ...card, stage });
      await setup(tx, id);
      const next = (await tx.query<{ next: string }>(`select private.next_stage($1, 'ward_calling') as next`, [stage])).rows[0].next;
      await actAs(tx, userId);
      return verdict(await attempt(tx, ADVANCE_SQL, [id, next]));
    });
  }

  test('counts high council approvals as the threshold rows say', async () => {
    const disagreements: string[] = [];
    for (const row of table.hcThreshold) {
      const got = await advanceInFixture(users.get('stake_clerk')!, 'hc_approval', async (tx, id) => {
        await tx.query('delete from public.high_council_members');
        const vote = async (approved: boolean, active: boolean) => {
          const member = await insertCouncilMember((sql, params) => tx.query(sql, params), `Member ${Math.random()}`, { active });
          await tx.query('insert into public.hc_approvals (calling_id, hc_member_id, approved) values ($1, $2, $3)', [id, member, approved]);
        };
        for (let i = 0; i < row.approved; i++) await vote(true, true);
        for (let i = 0; i < row.notApproved; i++) await vote(false, true);
        for (let i = row.approved + row.notApproved; i < row.activeMembers; i++) {
          await insertCouncilMember((sql, params) => tx.query(sql, params), `Silent ${i}`);
        }
        for (let i = 0; i < row.approvedByInactive; i++) await vote(true, false);
      });
      const expected = row.met ? 'allowed' : 'refused';
      if (got !== expected) disagreements.push(`${JSON.stringify(row)}: expected ${expected}, got ${got}`);
    }
    assert.deepEqual(disagreements, []);
  });

  test('requires the three presidency approvals as the approval rows say', async () => {
    const disagreements: string[] = [];
    for (const row of table.presidencyApproval) {
      const got = await advanceInFixture(users.get('first_counselor')!, 'for_approval', async (tx, id) => {
        for (const [roles, approved] of [[row.approved, true], [row.notApproved, false]] as const) {
          for (const role of roles) {
            await tx.query('insert into public.stake_presidency_approvals (calling_id, role, approved) values ($1, $2, $3)', [id, role, approved]);
          }
        }
      });
      const expected = row.spAllApproved ? 'allowed' : 'refused';
      if (got !== expected) disagreements.push(`${JSON.stringify(row)}: expected ${expected}, got ${got}`);
    }
    assert.deepEqual(disagreements, []);
  });

  test('recognises the assigned user as the assignment rows say', async () => {
    // A role outside every group may advance a task stage only as its assignee.
    const userId = users.get('member')!;
    const disagreements: string[] = [];
    for (const row of table.assignment) {
      const got = await advanceInFixture(
        userId,
        row.stage,
        async (tx) => {
          await tx.query(`update public.profiles set full_name = $2 where id = $1 and app = 'corvane'`, [userId, row.fullName]);
          if (row.linkedMember) {
            await insertCouncilMember((sql, params) => tx.query(sql, params), row.linkedMember.name, { active: row.linkedMember.active, userId });
          }
        },
        { extend_by: null, sustain_by: null, set_apart_by: null, record_by: null, ...row.card },
      );
      const expected = row.isAssignedUser ? 'allowed' : 'refused';
      if (got !== expected) disagreements.push(`${JSON.stringify(row)}: expected ${expected}, got ${got}`);
    }
    assert.deepEqual(disagreements, []);
  });

  const now = new Date().toISOString();
  const ordination = { type: 'mp_ordination', calling_name: 'Melchizedek Priesthood Ordination (Elder)', ordination_type: 'elder', bishop_approved: false };
  const CHANGES: { name: string; actor: string; card: CardFields; patch: Record<string, unknown>; refusal: RegExp | null }[] = [
    { name: 'a high councilor setting a card at Sustain to complete', actor: 'high_councilor', card: { stage: 'sustain' }, patch: { stage: 'complete', completed_at: now }, refusal: /A card at Sustain cannot move to Complete/ },
    { name: 'a high councilor completing a card at Record', actor: 'high_councilor', card: { stage: 'record' }, patch: { stage: 'complete', completed_at: now }, refusal: /Only administrators may complete a card/ },
    { name: 'a counselor advancing at For Approval without the three approvals', actor: 'first_counselor', card: { stage: 'for_approval' }, patch: { stage: 'stake_approved' }, refusal: /stake president and both counselors must approve/ },
    { name: 'a high councilor advancing at HC Approval', actor: 'high_councilor', card: { stage: 'hc_approval' }, patch: { stage: 'issue_calling' }, refusal: /High councilors vote on this card but may not move it on/ },
    { name: 'the stake president skipping a stage', actor: 'stake_president', card: { stage: 'ideas' }, patch: { stage: 'stake_approved' }, refusal: /A card at Ideas cannot move to Stake Approved/ },
    { name: 'an ordination passing through Extend Calling', actor: 'stake_president', card: { ...ordination, stage: 'hc_approval' }, patch: { stage: 'issue_calling' }, refusal: /cannot move to Extend Calling/ },
    { name: 'advancing a declined card', actor: 'stake_president', card: { stage: 'for_approval', rejected: true }, patch: { stage: 'stake_approved' }, refusal: /A declined card cannot move/ },
    { name: 'declining and advancing in one write', actor: 'stake_president', card: { stage: 'for_approval' }, patch: { rejected: true, stage: 'stake_approved' }, refusal: /A declined card cannot move/ },
    { name: 'declining a new idea', actor: 'stake_president', card: { stage: 'ideas' }, patch: { rejected: true, rejection_notes: 'No' }, refusal: /A card at Ideas cannot be declined/ },
    { name: 'a high councilor declining a card', actor: 'high_councilor', card: { stage: 'sustain' }, patch: { rejected: true, rejection_notes: null }, refusal: null },
    { name: 'a counselor clearing a decline', actor: 'first_counselor', card: { stage: 'for_approval', rejected: true }, patch: { rejected: false, rejection_notes: null }, refusal: /Only the stake president or the stake clerk may clear a decline/ },
    { name: 'the executive secretary clearing a decline', actor: 'exec_secretary', card: { stage: 'for_approval', rejected: true }, patch: { rejected: false, rejection_notes: null }, refusal: /Only the stake president or the stake clerk/ },
    { name: 'the stake clerk clearing a decline', actor: 'stake_clerk', card: { stage: 'for_approval', rejected: true }, patch: { rejected: false, rejection_notes: null }, refusal: null },
    { name: 'rewriting the reason of a decline', actor: 'stake_president', card: { stage: 'for_approval', rejected: true }, patch: { rejection_notes: 'Another reason' }, refusal: /The reason for a decline is set only when the card is declined/ },
    { name: 'a high councilor renaming the member', actor: 'high_councilor', card: { stage: 'ideas' }, patch: { member_name: 'Brother Bell' }, refusal: /Only administrators may edit calling details/ },
    { name: 'a high councilor assigning a task', actor: 'high_councilor', card: { stage: 'issue_calling' }, patch: { extend_by: ASSIGNEE }, refusal: /Only administrators may assign tasks/ },
    { name: 'a high councilor marking the release done', actor: 'high_councilor', card: { stage: 'sustain' }, patch: { release_done: true }, refusal: /Only administrators may edit the member to be released/ },
    { name: 'a high councilor editing the notes', actor: 'high_councilor', card: { stage: 'ideas' }, patch: { notes: 'Ask in March' }, refusal: /Only administrators may edit the notes/ },
    { name: 'a counselor assigning a task', actor: 'second_counselor', card: { stage: 'hc_approval' }, patch: { extend_by: ASSIGNEE, sustain_by: 'Councilor Two' }, refusal: null },
    { name: 'an administrator editing the notes of a complete card', actor: 'exec_secretary', card: { stage: 'complete' }, patch: { notes: 'Recorded on Sunday' }, refusal: null },
    { name: 'an administrator marking the release of a complete card done', actor: 'stake_clerk', card: { stage: 'complete' }, patch: { release_done: true }, refusal: null },
    { name: 'an administrator renaming the member of a complete card', actor: 'stake_president', card: { stage: 'complete' }, patch: { member_name: 'Brother Bell' }, refusal: /A complete card cannot be changed/ },
    { name: 'an administrator assigning a task on a complete card', actor: 'stake_president', card: { stage: 'complete' }, patch: { set_apart_by: ASSIGNEE }, refusal: /A complete card cannot be changed/ },
    { name: 'an administrator moving a complete card back to Record', actor: 'stake_clerk', card: { stage: 'complete' }, patch: { stage: 'record', completed_at: null }, refusal: null },
    { name: 'setting the completion date without a move', actor: 'stake_president', card: { stage: 'record' }, patch: { completed_at: now }, refusal: /The completion date changes only when a card enters or leaves Complete/ },
    { name: 'a counselor turning an idea into an ordination, which moves it to HC Approval', actor: 'first_counselor', card: { stage: 'ideas' }, patch: { ...ordination, stage: 'hc_approval' }, refusal: null },
    { name: 'turning a card at Extend Calling into an ordination, which moves it to Sustain', actor: 'stake_clerk', card: { stage: 'issue_calling' }, patch: { ...ordination, stage: 'sustain' }, refusal: null },
    { name: 'turning an ordination at Sustain into a stake calling, which would skip the presidency approval', actor: 'stake_president', card: { ...ordination, stage: 'sustain' }, patch: { type: 'stake_calling', ordination_type: null, calling_name: 'Stake Clerk' }, refusal: /This ordination at Sustain has not had the stake presidency's approval; move it back to For Approval/ },
    { name: 'turning an ordination at For Approval into a stake calling, which keeps its stage', actor: 'stake_clerk', card: { ...ordination, stage: 'for_approval' }, patch: { type: 'stake_calling', ordination_type: null, calling_name: 'Stake Clerk' }, refusal: null },
    { name: 'turning an idea into an ordination without the move to HC Approval', actor: 'first_counselor', card: { stage: 'ideas' }, patch: ordination, refusal: /Making this card an ordination moves it from Ideas to HC Approval; the change must make that move/ },
    { name: 'turning a card at Extend Calling into an ordination without the move to Sustain', actor: 'exec_secretary', card: { stage: 'issue_calling' }, patch: ordination, refusal: /moves it from Extend Calling to Sustain/ },
    { name: 'a change of type that moves the card anywhere else', actor: 'stake_president', card: { stage: 'ideas' }, patch: { ...ordination, stage: 'sustain' }, refusal: /A change of type moves a card only to the nearest stage/ },
    { name: 'a high councilor changing the type', actor: 'high_councilor', card: { stage: 'ideas' }, patch: { type: 'stake_calling' }, refusal: /Only administrators may edit calling details/ },
    { name: 'changing the type of a complete card', actor: 'stake_president', card: { stage: 'complete' }, patch: { type: 'stake_calling' }, refusal: /A complete card cannot be changed/ },
    { name: 'writing the recorder, which no screen assigns', actor: 'stake_president', card: { stage: 'record' }, patch: { record_by: ASSIGNEE }, refusal: /record_by of a calling cannot be changed/ },
    { name: 'handing the card to another creator', actor: 'stake_president', card: { stage: 'ideas' }, patch: { created_by: '$other' }, refusal: /created_by of a calling cannot be changed/ },
    { name: 'a role outside every group advancing the task it is assigned', actor: 'member', card: { stage: 'set_apart', set_apart_by: ASSIGNEE }, patch: { stage: 'record' }, refusal: null },
    { name: 'a role outside every group advancing a task it is not assigned', actor: 'member', card: { stage: 'set_apart', set_apart_by: 'Someone Else' }, patch: { stage: 'record' }, refusal: /the person assigned to this task/ },
    { name: 'a profile with an empty role advancing the task it is assigned', actor: '', card: { stage: 'sustain', sustain_by: ASSIGNEE }, patch: { stage: 'set_apart' }, refusal: /Your account has no role in Corvane yet/ },
    { name: 'a profile whose role was never set advancing the task it is assigned', actor: NO_ROLE_STORED, card: { stage: 'issue_calling', extend_by: ASSIGNEE }, patch: { stage: 'sustain' }, refusal: /Your account has no role in Corvane yet/ },
    { name: 'a profile whose role was never set declining a card', actor: NO_ROLE_STORED, card: { stage: 'sustain' }, patch: { rejected: true, rejection_notes: null }, refusal: /Your account has no role in Corvane yet/ },
  ];

  test('holds every other change of a card to who may make it', async () => {
    const s = service();
    const problems: string[] = [];
    for (const change of CHANGES) {
      const id = await insertCard(s.sql, users.get('stake_president')!, change.card);
      const patch = Object.fromEntries(
        Object.entries(change.patch).map(([column, value]) => [column, value === '$other' ? users.get('stake_clerk') : value]),
      );
      const before = (await s.sql('select * from public.callings where id = $1', [id])).rows[0];
      const { error, status } = await s.client(s.tokenFor(users.get(change.actor)!)).from('callings').update(patch).eq('id', id);
      const after = (await s.sql<Record<string, unknown>>('select * from public.callings where id = $1', [id])).rows[0];
      if (change.refusal) {
        if (!error || status !== 403 || error.code !== '42501' || !change.refusal.test(error.message)) {
          problems.push(`${change.name}: expected a 403 matching ${change.refusal}, got ${status} ${error?.message ?? 'no error'}`);
        }
        if (JSON.stringify(after) !== JSON.stringify(before)) problems.push(`${change.name}: the card changed although refused`);
      } else {
        if (error) problems.push(`${change.name}: expected success, got ${status} ${error.message}`);
        for (const [column, value] of Object.entries(patch)) {
          const stored = after[column] instanceof Date ? (after[column] as Date).toISOString() : after[column];
          if (stored !== value) problems.push(`${change.name}: ${column} is ${String(stored)}, expected ${String(value)}`);
        }
      }
    }
    assert.deepEqual(problems, []);
  });

  const INSERTS: { name: string; actor?: string; row: Record<string, unknown>; refusal: RegExp | null }[] = [
    { name: 'a ward calling in Ideas', row: { type: 'ward_calling', stage: 'ideas' }, refusal: null },
    { name: 'an ordination in HC Approval', row: { ...ordination, stage: 'hc_approval' }, refusal: null },
    { name: 'a ward calling skipping to For Approval', row: { type: 'ward_calling', stage: 'for_approval' }, refusal: /starts in Ideas/ },
    { name: 'an ordination in Ideas', row: { ...ordination, stage: 'ideas' }, refusal: /an ordination starts in HC Approval/ },
    { name: 'a card that starts declined', row: { type: 'stake_calling', stage: 'ideas', rejected: true }, refusal: /cannot start declined/ },
    { name: 'a card that starts with a completion date', row: { type: 'stake_calling', stage: 'ideas', completed_at: now }, refusal: /cannot have a completion date/ },
    { name: 'a card in someone else\'s name', row: { type: 'ward_calling', stage: 'ideas', created_by: '$other' }, refusal: /must be created by the signed-in user/ },
    // Named for its tasks at the start, a councilor could later advance the card himself.
    { name: 'a card with every task assigned to its proposer', row: { type: 'ward_calling', stage: 'ideas', extend_by: ASSIGNEE, sustain_by: ASSIGNEE, set_apart_by: ASSIGNEE, record_by: ASSIGNEE }, refusal: /Only administrators may assign tasks/ },
    { name: 'a card with the extend task assigned', row: { type: 'ward_calling', stage: 'ideas', extend_by: ASSIGNEE }, refusal: /Only administrators may assign tasks/ },
    { name: 'an ordination with the sustain task assigned', row: { ...ordination, stage: 'hc_approval', sustain_by: ASSIGNEE }, refusal: /Only administrators may assign tasks/ },
    { name: 'a card with the set-apart task assigned', row: { type: 'stake_calling', stage: 'ideas', set_apart_by: ASSIGNEE }, refusal: /Only administrators may assign tasks/ },
    { name: 'a card with the record task assigned', row: { type: 'stake_calling', stage: 'ideas', record_by: ASSIGNEE }, refusal: /Only administrators may assign tasks/ },
    { name: 'a card with an empty task name', row: { type: 'stake_calling', stage: 'ideas', extend_by: '' }, refusal: /Only administrators may assign tasks/ },
    { name: 'a card that carries a decline reason', row: { type: 'ward_calling', stage: 'ideas', rejection_notes: 'Not now' }, refusal: /Only administrators may give the reason for a decline/ },
    { name: 'a card with no task named, sent as nulls', row: { type: 'ward_calling', stage: 'ideas', extend_by: null, sustain_by: null, set_apart_by: null, record_by: null, rejection_notes: null }, refusal: null },
    { name: 'an administrator\'s card with its tasks assigned', actor: 'stake_clerk', row: { ...ordination, stage: 'hc_approval', sustain_by: ASSIGNEE, set_apart_by: 'Councilor Two' }, refusal: null },
    { name: 'an administrator\'s card that starts declined', actor: 'stake_clerk', row: { type: 'ward_calling', stage: 'ideas', rejected: true, rejection_notes: 'No' }, refusal: /cannot start declined/ },
  ];

  test('lets any approved user propose a card only as a new card of their own', async () => {
    const s = service();
    const problems: string[] = [];
    for (const insert of INSERTS) {
      const actor = users.get(insert.actor ?? 'high_councilor')!;
      const memberName = `Insert ${insert.name}`;
      const row = { member_name: memberName, calling_name: 'Ward Clerk', created_by: actor, ...insert.row };
      if (row.created_by === '$other') row.created_by = users.get('stake_president')!;
      const { error, status } = await s.client(s.tokenFor(actor)).from('callings').insert(row);
      const stored = (await s.sql('select id from public.callings where member_name = $1', [memberName])).rows.length;
      if (insert.refusal) {
        if (!error || status !== 403 || !insert.refusal.test(error.message)) problems.push(`${insert.name}: expected a 403 matching ${insert.refusal}, got ${status} ${error?.message ?? 'no error'}`);
        if (stored !== 0) problems.push(`${insert.name}: stored although refused`);
      } else if (error || stored !== 1) {
        problems.push(`${insert.name}: expected it stored, got ${status} ${error?.message ?? ''}`);
      }
    }
    assert.deepEqual(problems, []);
  });
  const TYPE_CHANGE_SQL = `update public.callings set type = $2, stage = $3, ordination_type = $4,
    calling_name = case when $2 = 'mp_ordination' then 'Melchizedek Priesthood Ordination (Elder)' else 'Stake Clerk' end,
    bishop_approved = false where id = $1`;

  test('moves a card on a change of type exactly as the type-change rows say', async () => {
    const s = service();
    const changes = table.typeChanges.filter((row) => row.newType !== row.type);
    const ids = new Map<string, string>();
    for (const row of changes) {
      const key = `${row.type}|${row.stage}`;
      if (ids.has(key)) continue;
      const fields: CardFields = row.type === 'mp_ordination' ? { ...ordination, stage: row.stage } : { type: row.type, stage: row.stage };
      ids.set(key, await insertCard(s.sql, users.get('stake_president')!, fields));
    }
    const disagreements: string[] = [];
    // The clerk may edit every detail and tick every approval, yet may not advance at will.
    await s.db.asRole('authenticated', { sub: users.get('stake_clerk')!, role: 'authenticated' }, async (tx) => {
      for (const row of changes) {
        const id = ids.get(`${row.type}|${row.stage}`)!;
        const ordinationType = row.newType === 'mp_ordination' ? 'elder' : null;
        const tries: [string, string, string][] = [];
        if (row.newStage === null) {
          tries.push(['keeping the stage', row.stage, 'refused']);
        } else {
          tries.push([`to ${row.newStage}`, row.newStage, 'allowed']);
          if (row.newStage !== row.stage) tries.push(['without the move', row.stage, 'refused']);
        }
        for (const [what, stage, expected] of tries) {
          const got = verdict(await attempt(tx, TYPE_CHANGE_SQL, [id, row.newType, stage, ordinationType]));
          if (got !== expected) disagreements.push(`${row.type} at ${row.stage} to ${row.newType} ${what}: expected ${expected}, got ${got}`);
        }
      }
    });
    assert.deepEqual(disagreements, []);
  });

  test('refuses the round trip through an ordination at the step that would skip the presidency approval', async () => {
    const s = service();
    const problems: string[] = [];
    for (const role of ['first_counselor', 'stake_clerk', 'exec_secretary']) {
      const client = s.client(s.tokenFor(users.get(role)!));
      const id = await insertCard(s.sql, users.get('stake_president')!, { type: 'stake_calling', stage: 'ideas', calling_name: 'Stake Clerk' });
      const there = await client.from('callings').update({ ...ordination, stage: 'hc_approval' }).eq('id', id);
      if (there.error) problems.push(`${role}: the change into an ordination was refused: ${there.error.message}`);
      for (const stage of [undefined, 'ideas', 'for_approval']) {
        const back = await client.from('callings').update({ type: 'stake_calling', ordination_type: null, calling_name: 'Stake Clerk', ...(stage ? { stage } : {}) }).eq('id', id);
        if (back.status !== 403 || !/has not had the stake presidency's approval/.test(back.error?.message ?? '')) {
          problems.push(`${role}: the way back ${stage ? `to ${stage}` : 'keeping the stage'} answered ${back.status} ${back.error?.message ?? 'no error'}`);
        }
      }
      const stored = (await s.sql<{ type: string; stage: string }>('select type, stage from public.callings where id = $1', [id])).rows[0];
      if (stored.type !== 'mp_ordination' || stored.stage !== 'hc_approval') problems.push(`${role}: the card is now ${stored.type} at ${stored.stage}`);
    }
    assert.deepEqual(problems, []);
  });
});
