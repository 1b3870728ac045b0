/**
 * One read must not be able to hold the database or the service's memory: embeds that go back
 * and forth between two tables, nesting past the depth limit and answers past the size limit
 * are refused whole with a 400 (never cut short), quickly, and other requests go on being served.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ENGINES, postgresUnavailable, startTestService } from '../testing/service';
import type { TestService } from '../testing/service';
import { REPEATED_ROW_BUDGET } from './limits';

const CARDS = 300;
const MAX_ANSWER_BYTES = 400_000;
const LOGS_PER_CARD = 18;
const WARD = 'wards!callings_ward_id_fkey';
const CARDS_OF_WARD = 'callings!callings_ward_id_fkey';

/** callings → wards → callings → … to the given depth. */
function backAndForth(depth: number): string {
  let select = 'id';
  for (let level = depth; level >= 1; level--) select = `id,${level % 2 === 1 ? WARD : CARDS_OF_WARD}(${select})`;
  return select;
}

for (const engine of ENGINES) {
  const skip = engine === 'postgres' ? postgresUnavailable() ?? false : false;
  describe(`answer limits [${engine}]`, { skip }, () => {
    let service: TestService;
    let headers: Record<string, string>;
    let someCards: string[];

    const get = (query: string) => fetch(`${service.url}/rest/v1/${query}`, { headers });

    before(async () => {
      service = await startTestService({ engine, config: { maxAnswerBytes: MAX_ANSWER_BYTES } });
      const leader = await service.createUser({ role: 'stake_president', status: 'approved' });
      await service.sql(
        `insert into public.callings (type, member_name, calling_name, ward_id, created_by, notes)
         select 'ward_calling', 'Member ' || g, 'Ward Clerk', (select id from public.wards order by name offset g % 9 limit 1), $1, repeat('n', 2000)
           from generate_series(1, $2::int) g`,
        [leader, CARDS],
      );
      await service.sql(
        `insert into public.calling_log (calling_id, action, performed_by) select c.id, 'note ' || g, $1 from public.callings c, generate_series(1, $2::int) g`,
        [leader, LOGS_PER_CARD],
      );
      someCards = (await service.sql<{ id: string }>('select id from public.callings order by member_name limit 3')).rows.map((row) => row.id);
      headers = { apikey: service.anonKey, Authorization: `Bearer ${service.tokenFor(leader)}` };
      // The first read of a fresh service also loads what every later one reuses.
      assert.equal((await get(`callings?select=${backAndForth(2)}&limit=1`)).status, 200);
    });
    after(async () => {
      await service?.close();
    });

    test('an embed bomb is refused within a second while a normal read beside it is served', async () => {
      // 300 cards → 9 wards → ~33 cards each → …: millions of rows at depth five.
      const started = Date.now();
      const [bomb, normal] = await Promise.all([
        get(`callings?select=${backAndForth(5)}`).then(async (response) => ({ response, body: await response.json(), ms: Date.now() - started })),
        get('wards?select=name&order=name').then(async (response) => ({ response, body: await response.json(), ms: Date.now() - started })),
      ]);
      assert.equal(bomb.response.status, 400, JSON.stringify(bomb.body));
      assert.equal(bomb.body.code, '54000');
      // Stopped by whichever budget of repeated rows it passes first: their number or their bytes.
      assert.match(bomb.body.message, new RegExp(`repeat more than (${REPEATED_ROW_BUDGET}|${MAX_ANSWER_BYTES / 2}) (bytes of )?embedded rows`));
      assert.ok(bomb.ms < 1000, `the bomb was answered after ${bomb.ms} ms`);
      assert.equal(normal.response.status, 200);
      assert.equal(normal.body.length, 9);
      assert.ok(normal.ms < 1000, `the normal read was answered after ${normal.ms} ms`);
    });

    test('deep embeds of a few rows are served, and each request has a budget of its own', async () => {
      const few = `callings?select=${backAndForth(4)}&id=in.(${someCards.join(',')})`;
      // Each read embeds some 3,300 rows below its first level; together they pass the budget.
      for (let round = 0; round < Math.ceil(REPEATED_ROW_BUDGET / 3000) + 2; round++) {
        const response = await get(few);
        assert.equal(response.status, 200, await response.clone().text());
        const cards = (await response.json()) as { wards: { callings: unknown[] } }[];
        assert.equal(cards.length, 3);
        assert.ok(cards[0].wards.callings.length > 20);
      }
    });

    test('a chain of to-many embeds holds each row once and is not held to the budget', async () => {
      assert.ok(CARDS * LOGS_PER_CARD > REPEATED_ROW_BUDGET);
      const response = await get(`wards?select=id,${CARDS_OF_WARD}(id,calling_log(id))`);
      assert.equal(response.status, 200, await response.clone().text());
      const wards = (await response.json()) as { callings: { calling_log: unknown[] }[] }[];
      const entries = wards.flatMap((ward) => ward.callings).reduce((sum, card) => sum + card.calling_log.length, 0);
      assert.equal(entries, CARDS * LOGS_PER_CARD);
    });

    test('nesting past the depth limit is refused before it reaches the database', async () => {
      const started = Date.now();
      const response = await get(`callings?select=${backAndForth(60)}`);
      const body = await response.json();
      assert.equal(response.status, 400);
      assert.equal(body.code, 'PGRST100');
      assert.match(body.details, /at most 5 levels deep/);
      assert.ok(Date.now() - started < 500);
    });

    test('an answer past the size limit is refused whole, and a write asking for such an answer is undone', async () => {
      const all = await get('callings?select=id,notes');
      const refused = await all.json();
      assert.equal(all.status, 400);
      assert.equal(refused.code, '54000');
      assert.match(refused.message, new RegExp(`larger than ${MAX_ANSWER_BYTES} bytes`));
      const page = await get('callings?select=id,notes&limit=20');
      assert.equal(page.status, 200);
      assert.equal((await page.json()).length, 20);

      const before = await service.sql<{ n: number }>('select count(*)::int as n from public.wards');
      const rows = Array.from({ length: 300 }, (_, i) => ({ name: `Big ${i} ${'w'.repeat(1500)}`, abbreviation: `B${i}` }));
      const write = await fetch(`${service.url}/rest/v1/wards`, {
        method: 'POST',
        headers: { apikey: service.anonKey, Authorization: `Bearer ${service.serviceKey}`, 'Content-Type': 'application/json', Prefer: 'return=representation' },
        body: JSON.stringify(rows),
      });
      assert.equal(write.status, 400, await write.clone().text());
      assert.equal((await write.json()).code, '54000');
      assert.deepEqual((await service.sql('select count(*)::int as n from public.wards')).rows, before.rows);
    });

    test('cards repeated under each card of their ward are refused by their bytes while the database fetches them', async () => {
      // Six cards of 100 KB notes: each card's ward holds all six again, 600 KB per card.
      const leader = (await service.sql<{ id: string }>('select created_by as id from public.callings limit 1')).rows[0].id;
      const ward = (await service.sql<{ id: string }>(`insert into public.wards (name, abbreviation, sort_order) values ('Heavy Ward', 'HW', 50) returning id`)).rows[0].id;
      await service.sql(
        `insert into public.callings (type, member_name, calling_name, ward_id, created_by, notes)
         select 'ward_calling', 'Heavy ' || g, 'Ward Clerk', $1, $2, repeat('h', 100000) from generate_series(1, 6) g`,
        [ward, leader],
      );
      const response = await get(`callings?select=id,${WARD}(${CARDS_OF_WARD}(notes))&ward_id=eq.${ward}&limit=6`);
      const body = await response.json();
      assert.equal(response.status, 400, JSON.stringify(body).slice(0, 300));
      assert.equal(body.code, '54000');
      assert.match(body.message, new RegExp(`repeat more than ${MAX_ANSWER_BYTES / 2} bytes`));
      // The same cards without the repetition are served.
      const plain = await get(`callings?select=id,notes&ward_id=eq.${ward}&limit=3`);
      assert.equal(plain.status, 200);
      assert.equal((await plain.json()).length, 3);
    });
  });
}
