/**
 * The last calls answered differently from PostgREST, each beside PostgREST's documented answer
 * (13 where 12 and 13 differ), through supabase-js on both engines and the fixture schema of
 * the hosted-shapes tests.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { ENGINES, postgresUnavailable, startTestService } from '../testing/service';
import type { TestService } from '../testing/service';

/**
 * Read synchronously while the module loads, so a missing fixture file fails here, before any test
 * is registered.
 */
const FIXTURE = fs.readFileSync(path.join(__dirname, 'testing', 'hostedShapes.sql'), 'utf8');
const MORE = `
create function public.hs_ints() returns setof int language sql stable as $$ select generate_series(1, 3) $$;
create function public.hs_answer() returns int language sql stable as $$ select 42 $$;
`;

/**
 * The part of a supabase-js response the assertions read. Table queries and rpc calls both fit
 * this shape, so one table of cases can hold both.
 */
interface Answer {
  data: unknown;
  error: { code?: string; message?: string; details?: unknown } | null;
  status: number;
  count?: number | null;
}

interface Case {
  name: string;
  /** What PostgREST answers, in its documentation's words. */
  postgrest: string;
  /**
   * The builders are thenables that send their request only once awaited, so filling the table
   * below sends nothing.
   */
  call(client: SupabaseClient): PromiseLike<Answer>;
  status: number;
  /**
   * Compared only when the key is present; the HEAD cases leave it out because their answer has no
   * body.
   */
  data?: unknown;
  count?: number;
  /**
   * When set, the call must fail with this code; when left out, the error must be null.
   */
  code?: string;
}

/**
 * Every case only reads, so all of them can share one service and one client per engine, in any
 * order.
 */
const CASES: Case[] = [
  {
    name: 'an embed through a foreign-key column, aliased',
    postgrest: '/projects?select=client_id(*): the column of a single-column key names the to-one embed',
    call: (c) => c.from('hs_messages').select('id,author:user_id(name)').eq('id', 1),
    status: 200,
    data: [{ id: 1, author: { name: 'Ana' } }],
  },
  {
    name: 'a self-reference by its key column: the many-to-one way',
    postgrest: '/family_tree?select=parent(*): the column name embeds the M2O of a self-relationship',
    // Goes up from employee 3 through its own key, which reaches at most one row, so `boss` is an
    // object. The next case goes down from employee 2 and gets an array.
    call: (c) => c.from('hs_employees').select('name,boss:manager_id(name)').eq('id', 3),
    status: 200,
    data: [{ name: 'Junior', boss: { name: 'Mid' } }],
  },
  {
    name: 'a self-reference by the table: the one-to-many way',
    postgrest: '/family_tree?select=children:family_tree(*): the table name embeds the O2M of a self-relationship',
    call: (c) => c.from('hs_employees').select('name,reports:hs_employees(name)').eq('id', 2),
    status: 200,
    data: [{ name: 'Mid', reports: [{ name: 'Junior' }] }],
  },
  {
    name: 'a spread of a to-many embed',
    postgrest: '13: each spread column becomes an array, COALESCE(json_agg(col ORDER BY …), \'[]\')',
    // The first `order` sorts the channels; the second, with `referencedTable`, sorts the messages
    // inside each channel. Descending ids give [2, 1], and `bodies` must follow the same order.
    // Channel 3 has no messages and must yield empty arrays, not null.
    call: (c) => c.from('hs_channels').select('name,...hs_messages(ids:id,bodies:body)').in('id', [1, 3]).order('id').order('id', { referencedTable: 'hs_messages', ascending: false }),
    status: 200,
    data: [
      { name: 'general', ids: [2, 1], bodies: ['Hi Ana', 'Hello everyone'] },
      { name: 'empty', ids: [], bodies: [] },
    ],
  },
  {
    name: 'an aggregate in a to-many spread',
    postgrest: '13: PGRST127, "Aggregates are not implemented for one-to-many or many-to-many spreads."',
    // Aggregates are switched on for this service, so the refusal comes from the to-many spread
    // and not from the setting.
    call: (c) => c.from('hs_channels').select('name,...hs_messages(likes.sum())'),
    status: 400,
    code: 'PGRST127',
  },
  {
    name: 'a planned count on HEAD',
    postgrest: 'the total in Content-Range, no body (ours is the exact count, which any estimate approximates)',
    call: (c) => c.from('hs_messages').select('*', { count: 'planned', head: true }),
    status: 200,
    count: 4,
  },
  {
    name: 'an estimated count on HEAD with a range',
    postgrest: 'the total in Content-Range, 206 for a part (exact below db-max-rows, which is unset)',
    // Rows 0 to 1 are two of the four, hence 206, while the count still gives the total of 4.
    call: (c) => c.from('hs_messages').select('*', { count: 'estimated', head: true }).range(0, 1),
    status: 206,
    count: 4,
  },
  {
    name: 'an exact count of a function that returns a set of values',
    postgrest: 'Content-Range 0-2/3 on rpc, as for a table',
    call: (c) => c.rpc('hs_ints', {}, { count: 'exact' }),
    status: 200,
    data: [1, 2, 3],
    count: 3,
  },
  {
    name: 'an exact count of a function on HEAD',
    postgrest: 'Content-Range with the total, no body',
    call: (c) => c.rpc('hs_ints', {}, { count: 'exact', head: true }),
    status: 200,
    count: 3,
  },
  {
    name: 'an exact count of a function that returns one value',
    postgrest: 'one row: Content-Range 0-0/1',
    // One plain value comes back as a bare 42, not wrapped in an array, yet counts as one row.
    call: (c) => c.rpc('hs_answer', {}, { count: 'exact', get: true }),
    status: 200,
    data: 42,
    count: 1,
  },
  {
    name: 'an aggregate without a column',
    postgrest: 'only count() stands alone; sum() parses as an embed of "sum": PGRST200',
    call: (c) => c.from('hs_products').select('sum()'),
    status: 400,
    code: 'PGRST200',
  },
];

for (const engine of ENGINES) {
  // A reason from `postgresUnavailable` skips the whole suite; `?? false` turns its absence into
  // "run". Other engines are never skipped.
  const skip = engine === 'postgres' ? postgresUnavailable() ?? false : false;

  describe(`PostgREST's answers to the last grammar gaps [${engine}]`, { skip }, () => {
    let service: TestService;
    let client: SupabaseClient;
    before(async () => {
      service = await startTestService({ engine, config: { restAggregatesEnabled: true, restPlanEnabled: true } });
      await service.db.asOwner((tx) => tx.exec(FIXTURE + MORE));
      client = service.client(service.tokenFor(await service.createUser({ role: 'stake_president', status: 'approved' })));
    });
    after(async () => {
      // `service` is still undefined if startup failed, and the optional call keeps cleanup from
      // adding a second error.
      await service?.close();
    });

    for (const c of CASES) {
      test(`${c.name} — PostgREST: ${c.postgrest}`, async () => {
        const answer = await c.call(client);
        assert.equal(answer.status, c.status, JSON.stringify(answer));
        if (c.code) assert.equal(answer.error?.code, c.code, JSON.stringify(answer.error));
        else assert.equal(answer.error, null, JSON.stringify(answer.error));
        if ('data' in c) assert.deepEqual(answer.data, c.data);
        if (c.count !== undefined) assert.equal(answer.count, c.count);
      });
    }

    test('a bulk insert and upsert with missing=default keep each row its own defaults — PostgREST: DEFAULT for each absent key', async () => {
      // The rows have different keys. With `defaultToNull: false`, Ink's absent `kind` takes the
      // column default 'plain'; otherwise it would be sent as null.
      const inserted = await client.from('hs_products').insert([{ id: 20, name: 'Ink', price: 2 }, { id: 21, name: 'Lamp', price: 30, kind: 'light' }], { defaultToNull: false }).select('id,kind').order('id');
      assert.equal(inserted.error, null, JSON.stringify(inserted.error));
      assert.deepEqual(inserted.data, [{ id: 20, kind: 'plain' }, { id: 21, kind: 'light' }]);
      // Relies on the insert above: row 21 already exists with kind 'light'. Its absent `kind`
      // counts as the default, so the update resets it to 'plain' instead of keeping the old
      // value, while row 22 is new and keeps 'floor'.
      const upserted = await client.from('hs_products').upsert([{ id: 21, name: 'Lamp', price: 31 }, { id: 22, name: 'Rug', price: 40, kind: 'floor' }], { defaultToNull: false }).select('id,kind,price').order('id');
      assert.equal(upserted.error, null, JSON.stringify(upserted.error));
      assert.deepEqual(upserted.data, [{ id: 21, kind: 'plain', price: 31 }, { id: 22, kind: 'floor', price: 40 }]);
    });

    test("the plan's options each show in its answer — PostgREST: EXPLAIN (ANALYZE, VERBOSE, SETTINGS, BUFFERS, WAL, FORMAT JSON) as PostgreSQL writes it", async () => {
      const { data, error } = await client.from('hs_users').select('id').explain({ analyze: true, verbose: true, settings: true, buffers: true, wal: true, format: 'json' });
      assert.equal(error, null, JSON.stringify(error));
      // PostgreSQL's JSON plan is an array holding one object, whereas the client types the result
      // as table rows, hence the cast.
      const [plan] = data as unknown as [{ Plan: Record<string, unknown>; 'Execution Time'?: number }];
      // Each key appears because of one option: analyze, verbose, buffers and wal, in that order.
      for (const key of ['Actual Rows', 'Output', 'Shared Hit Blocks', 'WAL Records']) assert.ok(key in plan.Plan, `${key} in ${Object.keys(plan.Plan)}`);
      assert.equal(typeof plan['Execution Time'], 'number');
      const text = await client.from('hs_users').select('id').explain({ analyze: true, buffers: true });
      // Without `format` the plan is text. A dot does not match a newline, so `(.|\n)*` lets the
      // Buffers line come any number of lines after the timing.
      assert.match(String(text.data), /actual time=.*\n(.|\n)*Buffers:/);
    });
  });
}
