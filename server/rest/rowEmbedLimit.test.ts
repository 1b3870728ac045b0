/**
 * One row's to-many embed on the embedded engine, which builds each row whole: past the budget
 * it is refused (54000) before it is built, per row and not per answer; the same rows read as
 * rows, or a limited embed, are served. PostgreSQL builds rows in a server of its own and
 * serves them all.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { describeEngines } from '../testing/service';
import { ROW_EMBED_BYTES } from './limits';

const NOTE_BYTES = 900_000;
const CARDS_OF_WARD = 'callings!callings_ward_id_fkey';

describeEngines('one row with a large to-many embed', (service, engine) => {
  let headers: Record<string, string>;
  let big: string;
  let other: string;
  const get = async (query: string) => {
    const response = await fetch(`${service().url}/rest/v1/${query}`, { headers });
    return { status: response.status, body: (await response.json()) as { code?: string; message?: string } & unknown[] };
  };

  before(async () => {
    const leader = await service().createUser({ role: 'stake_president', status: 'approved' });
    [big, other] = (await service().sql<{ id: string }>('select id from public.wards order by name limit 2')).rows.map((row) => row.id);
    // Three cards of 900 KB in one ward (2.7 MB, past the budget), one in another.
    await service().sql(
      `insert into public.callings (type, member_name, calling_name, ward_id, created_by, notes)
       select 'ward_calling', 'Member ' || g, 'Ward Clerk', case when g <= 3 then $2::uuid else $3::uuid end, $1, repeat('n', $4::int) from generate_series(1, 4) g`,
      [leader, big, other, NOTE_BYTES],
    );
    headers = { apikey: service().anonKey, Authorization: `Bearer ${service().tokenFor(leader)}` };
  });

  test(`past ${ROW_EMBED_BYTES} bytes in one row: refused on the embedded engine, served by PostgreSQL`, async () => {
    const answer = await get(`wards?select=id,${CARDS_OF_WARD}(notes)&id=eq.${big}`);
    if (engine === 'pglite') {
      assert.equal(answer.status, 400);
      assert.equal(answer.body.code, '54000');
      assert.match(answer.body.message ?? '', /One row of the answer would embed more than/);
    } else {
      assert.equal(answer.status, 200);
      assert.equal((answer.body[0] as { callings: unknown[] }).callings.length, 3);
    }
  });

  test('the same notes as rows, a limited embed, and rows each within the budget are served', async () => {
    const cases = [
      { query: `callings?select=notes&ward_id=eq.${big}`, rows: 3 },
      { query: `wards?select=id,${CARDS_OF_WARD}(notes)&id=eq.${big}&callings.limit=2`, rows: 1 },
      // 2.7 MB in all, under 2 MB in each row: the budget is one row's.
      { query: `wards?select=id,${CARDS_OF_WARD}(notes)&id=in.(${big},${other})&callings.limit=2`, rows: 2 },
      { query: `wards?select=id,...${CARDS_OF_WARD}(notes)&id=in.(${big},${other})&callings.limit=2`, rows: 2 },
    ];
    for (const c of cases) {
      const answer = await get(c.query);
      assert.equal(answer.status, 200, `${c.query}: ${JSON.stringify(answer.body).slice(0, 200)}`);
      assert.equal(answer.body.length, c.rows, c.query);
    }
    assert.equal((await get('wards?select=id&limit=1')).status, 200, 'the service goes on');
  });
});
