/**
 * A stake ten times the usual size, written as the database owner: 2,000 open cards in the
 * council stages (plus completed ones the board does not read), 60 councilors each covering two
 * of the 9 wards, 20,000 council approvals, sustainings, and one approved stake president.
 */
import crypto from 'node:crypto';
import type { Database } from '../../server/db/database';

export const OPEN_CARDS = 2_000;
export const COUNCILORS = 60;
export const APPROVALS_PER_CARD = 10;

export async function seedBoard(db: Database): Promise<{ presidentId: string }> {
  const presidentId = crypto.randomUUID();
  await db.asOwner(async (tx) => {
    await tx.query(
      `insert into auth.users (id, email, raw_user_meta_data)
       values ($1, 'bench-president@example.test', '{"app":"corvane","full_name":"Bench President","role":"stake_president"}')`,
      [presidentId],
    );
    await tx.query(`update public.profiles set status = 'approved', role = 'stake_president' where id = $1`, [presidentId]);
    await tx.exec(`
      insert into public.sp_members (name, role, sort_order)
      select v.name, v.role, v.n
        from (values ('President Ames', 'stake_president', 0), ('Brother Cole', 'first_counselor', 1),
                     ('Brother Dane', 'second_counselor', 2), ('Brother Eads', 'stake_clerk', 3),
                     ('Brother Finch', 'exec_secretary', 4)) v(name, role, n);

      insert into public.high_council_members (name, sort_order, active)
      select 'Councilor ' || g, g, g <= ${COUNCILORS - 2} from generate_series(1, ${COUNCILORS}) g;

      with members as (select id, row_number() over (order by sort_order) as n from public.high_council_members),
           wards as (select id, row_number() over (order by sort_order) - 1 as n from public.wards)
      insert into public.hc_member_wards (hc_member_id, ward_id)
      select m.id, w.id from members m join wards w on w.n in (m.n % 9, (m.n + 4) % 9);
    `);
    await tx.query(
      `with wards as (select id, row_number() over (order by sort_order) - 1 as n from public.wards)
       insert into public.callings (type, member_name, calling_name, ward_id, stage, created_by, created_at,
                                    extend_by, sustain_by, completed_at, rejected)
       select case when g % 5 = 0 then 'stake_calling' else 'ward_calling' end,
              'Member ' || g, 'Calling ' || (g % 40),
              (select id from wards where n = g % 9),
              case when g > $2 then 'complete'
                   else (array['hc_approval', 'issue_calling', 'sustain', 'set_apart', 'record'])[1 + (g / 3) % 5] end,
              $1, now() - g * interval '1 minute',
              case when g % 7 = 0 then 'Councilor ' || (g % ${COUNCILORS}) end,
              case when g % 11 = 0 then 'Councilor ' || (g % ${COUNCILORS}) end,
              case when g > $2 then now() - g * interval '1 minute' end,
              g % 97 = 0
         from generate_series(1, $2 + 500) g`,
      [presidentId, OPEN_CARDS],
    );
    await tx.exec(`
      with cards as (select id, row_number() over (order by created_at) as n from public.callings where stage <> 'complete'),
           members as (select id, row_number() over (order by sort_order) - 1 as n from public.high_council_members)
      insert into public.hc_approvals (calling_id, hc_member_id, approved, approved_at)
      select c.id, m.id, (c.n + m.n) % 3 <> 0, case when (c.n + m.n) % 3 <> 0 then now() end
        from cards c join members m on m.n between (c.n % ${COUNCILORS - APPROVALS_PER_CARD}) and (c.n % ${COUNCILORS - APPROVALS_PER_CARD}) + ${APPROVALS_PER_CARD - 1};

      with sustain as (select id from public.callings where type = 'stake_calling' and stage in ('sustain', 'set_apart', 'record'))
      insert into public.ward_sustainings (calling_id, ward_id, sustained, sustained_at)
      select s.id, w.id, true, now() from sustain s cross join lateral (select id from public.wards order by sort_order limit 4) w;
    `);
  });
  return { presidentId };
}
