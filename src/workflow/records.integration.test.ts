/**
 * The record types against the migrated database: every table's columns, and the embedded reads
 * through the named foreign keys, as supabase-js gets them from the service.
 */
import {
  CALLING_DETAIL_SELECT,
  CALLING_LOG_SELECT,
  CALLING_WITH_ORDERED_WARD_SELECT,
  type Calling,
  type CallingLogEntry,
  type CallingView,
  type HcApproval,
  type HcMemberWard,
  type HighCouncilMember,
  type Profile,
  type PersonSummary,
  type SlackSetting,
  type SpMember,
  type StakePresidencyApproval,
  type UserApp,
  type Ward,
  type WardSustaining,
} from './records';
import { harnessUnavailable, startServiceHarness, type ServiceHarness } from './testing/serviceHarness';

jest.setTimeout(180_000);

const skipReason = harnessUnavailable();
const describeWithService = skipReason ? describe.skip : describe;
if (skipReason) console.warn(`Skipping the record integration test: ${skipReason}`);

/** The field names of a record type; the compiler insists on every one and on no other. */
function fields<T>(shape: Record<keyof T, true>): string[] {
  return Object.keys(shape).sort();
}

const RECORD_FIELDS: Record<string, string[]> = {
  profiles: fields<Profile>({ id: true, app: true, full_name: true, email: true, role: true, status: true, language: true, created_at: true }),
  user_apps: fields<UserApp>({ user_id: true, app_name: true, created_at: true }),
  wards: fields<Ward>({ id: true, name: true, abbreviation: true, sort_order: true, created_at: true }),
  sp_members: fields<SpMember>({ id: true, name: true, role: true, active: true, sort_order: true, slack_user_id: true, user_id: true, created_at: true }),
  high_council_members: fields<HighCouncilMember>({
    id: true,
    name: true,
    active: true,
    sort_order: true,
    user_id: true,
    slack_user_id: true,
    created_at: true,
  }),
  hc_member_wards: fields<HcMemberWard>({ hc_member_id: true, ward_id: true }),
  callings: fields<Calling>({
    id: true,
    type: true,
    member_name: true,
    calling_name: true,
    ward_id: true,
    stage: true,
    rejected: true,
    rejection_notes: true,
    bishop_approved: true,
    ordination_type: true,
    notes: true,
    release_member_name: true,
    release_current_calling: true,
    release_ward_id: true,
    release_done: true,
    extend_by: true,
    sustain_by: true,
    set_apart_by: true,
    record_by: true,
    created_by: true,
    created_by_app: true,
    created_at: true,
    completed_at: true,
  }),
  stake_presidency_approvals: fields<StakePresidencyApproval>({
    id: true,
    calling_id: true,
    role: true,
    approved: true,
    approved_at: true,
    approved_by: true,
    created_at: true,
  }),
  hc_approvals: fields<HcApproval>({ id: true, calling_id: true, hc_member_id: true, approved: true, approved_at: true, created_at: true }),
  ward_sustainings: fields<WardSustaining>({
    id: true,
    calling_id: true,
    ward_id: true,
    sustained: true,
    sustained_at: true,
    sustained_by: true,
    created_at: true,
  }),
  calling_log: fields<CallingLogEntry>({
    id: true,
    calling_id: true,
    action: true,
    from_stage: true,
    to_stage: true,
    performed_by: true,
    performed_by_app: true,
    notes: true,
    created_at: true,
  }),
  calling_views: fields<CallingView>({ calling_id: true, user_id: true, viewed_at: true }),
  slack_settings: fields<SlackSetting>({ id: true, event_type: true, webhook_url: true, active: true, created_at: true, updated_at: true }),
};

const PERSON_FIELDS = fields<PersonSummary>({ id: true, full_name: true, email: true, role: true, status: true, created_at: true });

const USER_ID = '00000000-0000-4000-8000-000000000002';

describeWithService('records against the database', () => {
  let harness: ServiceHarness;

  beforeAll(async () => {
    harness = await startServiceHarness();
  });

  afterAll(async () => {
    await harness?.stop();
  });

  it('have one field per column of each table', async () => {
    const rows = await harness.sql(
      `select table_name, array_agg(column_name::text order by column_name) as columns
         from information_schema.columns
        where table_schema = 'public' and table_name = any($1)
        group by table_name`,
      [Object.keys(RECORD_FIELDS)],
    );
    const columns = Object.fromEntries(rows.map((row) => [row.table_name, [...(row.columns as string[])].sort()]));
    expect(columns).toEqual(RECORD_FIELDS);
  });

  it('embed the ward, the creator and the performer through the named keys', async () => {
    await harness.sql(`insert into auth.users (id, email, raw_user_meta_data) values ($1, 'cy@example.org', $2)`, [
      USER_ID,
      JSON.stringify({ app: 'corvane', full_name: 'Cy Ward', role: 'stake_clerk' }),
    ]);
    await harness.sql(`update public.profiles set status = 'approved' where id = $1`, [USER_ID]);
    const [{ id: wardId }] = await harness.sql(
      `insert into public.wards (name, abbreviation, sort_order) values ('Test Ward', 'TW', 4) returning id`,
    );
    const [{ id: callingId }] = await harness.sql(
      `insert into public.callings (type, member_name, calling_name, ward_id, created_by)
       values ('ward_calling', 'Member', 'Ward Clerk', $1, $2) returning id`,
      [wardId, USER_ID],
    );
    await harness.sql(`insert into public.calling_log (calling_id, action, performed_by) values ($1, 'Created', $2)`, [
      callingId,
      USER_ID,
    ]);
    const client = harness.client(harness.service.tokenFor(USER_ID));

    const detail = await client.from('callings').select(CALLING_DETAIL_SELECT).eq('id', callingId).single();
    expect(detail.error).toBeNull();
    expect(detail.data).toMatchObject({
      id: callingId,
      wards: { id: wardId, name: 'Test Ward', abbreviation: 'TW' },
      profiles: { id: USER_ID, full_name: 'Cy Ward', role: 'stake_clerk', status: 'approved' },
    });
    expect(Object.keys((detail.data as { profiles: object }).profiles).sort()).toEqual(PERSON_FIELDS);

    const ordered = await client.from('callings').select(CALLING_WITH_ORDERED_WARD_SELECT).eq('id', callingId).single();
    expect(ordered.data).toMatchObject({ wards: { id: wardId, sort_order: 4 } });

    const log = await client.from('calling_log').select(CALLING_LOG_SELECT).eq('calling_id', callingId);
    expect(log.error).toBeNull();
    expect(log.data).toEqual([expect.objectContaining({ action: 'Created', profiles: expect.objectContaining({ full_name: 'Cy Ward' }) })]);
  });
});
