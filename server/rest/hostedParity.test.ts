/**
 * The everyday calls of an app with ordinary tables, answered as a hosted project answers them:
 * functions read like tables (GET and HEAD too), JSON paths, many-to-many, self-referencing,
 * view and computed embeds, missing=default, upserts, schemas, CSV, max-affected, and the three
 * features a project opts into (aggregates, plans, transaction end), off by default with their
 * own refusals. Through supabase-js, on a fixture schema of this test's own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ServerConfig } from '../config';
import { ENGINES, postgresUnavailable, startTestService } from '../testing/service';
import type { TestService } from '../testing/service';

/**
 * The SQL is read once at load and run again for each service that starts, so both blocks of a run
 * begin from the same rows.
 */
const FIXTURE = fs.readFileSync(path.join(__dirname, 'testing', 'hostedShapes.sql'), 'utf8');

/**
 * The two limits are kept small so that the last test of the opt-in block can reach them: a
 * function answering 1000 rows goes past 20,000 bytes, and a slow one past 1.5 seconds. The order
 * of the schemas matters too, as a refusal message is matched against "public, hs_shop".
 */
const OPT_IN: Partial<ServerConfig> = {
  restSchemas: ['public', 'hs_shop'],
  restAggregatesEnabled: true,
  restPlanEnabled: true,
  restTxEnd: 'commit-allow-override',
  maxAnswerBytes: 20_000,
  requestTimeoutMs: 1500,
};

/**
 * A loose shape that fits the answers of the different supabase-js builders, so that ok() and
 * refused() can take any of them. The count is filled when the request asked for one.
 */
interface Answer {
  data: unknown;
  error: { code?: string; message?: string; hint?: string | null; details?: unknown } | null;
  status: number;
  count?: number | null;
}

/** A service with the fixture, and a signed-in supabase-js client. */
function withService(config: Partial<ServerConfig>, engine: (typeof ENGINES)[number]) {
  // The object is returned empty and filled by the before hook, so a caller must read s.client or
  // s.token inside a test. Destructuring it in the describe body would yield undefined. The call
  // itself belongs in a describe body, because the hooks attach to the block that is being
  // defined.
  const state = {} as { service: TestService; client: SupabaseClient; token: string };
  before(async () => {
    state.service = await startTestService({ engine, config });
    // The service is already running when the tables are created, so they did not exist when it
    // started.
    await state.service.db.asOwner((tx) => tx.exec(FIXTURE));
    const user = await state.service.createUser({ role: 'stake_president', status: 'approved' });
    // The token is kept beside the client because some tests build their requests with fetch and
    // must send the same user's Authorization header.
    state.token = state.service.tokenFor(user);
    state.client = state.service.client(state.token);
  });
  after(async () => {
    // The service is undefined if starting it failed. The optional call keeps this hook from
    // throwing a second error over the first.
    await state.service?.close();
  });
  return state;
}

/** supabase-js types maxAffected() only for clients that declare PostgREST 13; the builder has it always. */
function maxAffected(builder: unknown, rows: number): PromiseLike<Answer> {
  return (builder as { maxAffected(rows: number): PromiseLike<Answer> }).maxAffected(rows);
}

/**
 * The server's error is the assertion message, so a failing test shows why the call was refused.
 * The status must be given when it is not 200: 201 for an insert, 204 for a write that returns no
 * rows, 206 for part of a counted range.
 */
function ok(answer: Answer, status = 200): unknown {
  assert.equal(answer.error, null, JSON.stringify(answer.error));
  assert.equal(answer.status, status);
  return answer.data;
}

/**
 * Both status and code must match. An answer that succeeded has no error, so its code is undefined
 * and the second check fails even if the statuses happen to agree.
 */
function refused(answer: Answer, status: number, code: string): void {
  assert.equal(answer.status, status, JSON.stringify(answer));
  assert.equal(answer.error?.code, code, JSON.stringify(answer.error));
}

for (const engine of ENGINES) {
  // A nullish result means PostgreSQL can be used and becomes false, so the block runs. Otherwise
  // the value goes to skip, and both blocks of that engine are left out.
  const skip = engine === 'postgres' ? postgresUnavailable() ?? false : false;

  describe(`hosted parity, default settings [${engine}]`, { skip }, () => {
    // The tests of this block share one database and rely on their order. For example, message 2
    // starts with no likes and is listed as liked further down only because hs_like_all has run by
    // then. Moving a test, or running one alone, can change the expected rows.
    const s = withService({}, engine);
    // Reads the stored rows directly instead of through the REST client, so a test can tell what a
    // refused or undone write left behind.
    const owner = async (sql: string) => (await s.service.sql(sql)).rows;

    test('a set-returning function is filtered, ordered, ranged and counted like a table', async () => {
      ok(await s.client.from('hs_messages').select('id').limit(1)); // first read of the fixture's tables
      // The filter is on user_id, which is not selected: filters apply to the rows the function
      // returns, not to the columns of the answer.
      const rows = ok(await s.client.rpc('hs_channel_messages', { channel: 1 }).select('id,body').eq('user_id', 2));
      assert.deepEqual(rows, [{ id: 2, body: 'Hi Ana' }]);
      // Channel 2 holds messages 3 and 4. Descending order with range 0 to 0 leaves message 4,
      // while the exact count still covers both rows. One row out of two is a partial answer,
      // hence 206.
      const ordered = await s.client.rpc('hs_channel_messages', { channel: 2 }, { count: 'exact' }).select('id').order('id', { ascending: false }).range(0, 0);
      assert.deepEqual(ok(ordered, 206), [{ id: 4 }]);
      assert.equal(ordered.count, 2);
      const stats = ok(await s.client.rpc('hs_user_stats').select('user_id,messages').gt('messages', 1));
      assert.deepEqual(stats, [{ user_id: 1, messages: 2 }]);
      // A function of one unnamed JSON argument takes the whole body; one of untyped rows answers them as they are.
      assert.equal(ok(await s.client.rpc('hs_mult', { x: 4, y: 2 })), 8);
      assert.deepEqual(ok(await s.client.rpc('hs_setof_record')), [{ id: 1, name: 'Ana' }, { id: 2, name: 'Bo' }, { id: 3, name: 'Cy' }]);
      // A variadic argument: a JSON array in a POST, the argument repeated (or an array literal) in a GET.
      assert.deepEqual(ok(await s.client.rpc('hs_plus_one', { v: [1, 2, 3] })), [2, 3, 4]);
      // This goes through fetch because supabase-js writes an array as one literal such as {5,6},
      // the form tested two lines below, and would not repeat the argument.
      const repeated = await fetch(`${s.service.url}/rest/v1/rpc/hs_plus_one?v=1&v=2`, { headers: { apikey: s.service.anonKey } });
      assert.deepEqual(await repeated.json(), [2, 3]);
      assert.deepEqual(ok(await s.client.rpc('hs_plus_one', { v: [5, 6] }, { get: true })), [6, 7]);
      // A function of one row answers it as an object; its rows embed like the table's.
      assert.deepEqual(ok(await s.client.rpc('hs_first_message', { channel: 1 }).select('id,hs_channels(name)')), { id: 1, hs_channels: { name: 'general' } });
    });

    test('GET and HEAD call a function with the arguments in the query string; one that writes is refused in GET', async () => {
      assert.deepEqual(ok(await s.client.rpc('hs_channel_messages', { channel: 2 }, { get: true }).select('id').order('id')), [{ id: 3 }, { id: 4 }]);
      // A HEAD answer has no body, so data is null and the count arrives in the response headers.
      const head = await s.client.rpc('hs_channel_messages', { channel: 1 }, { head: true, count: 'exact' });
      assert.equal(head.status, 200);
      assert.equal(head.count, 2);
      assert.equal(head.data, null);
      // 25006 is PostgreSQL's code for a write attempted in a read-only transaction. The stored
      // sum read next is still 2, so the refused call changed nothing.
      refused(await s.client.rpc('hs_like_all', { channel: 1 }, { get: true }), 405, '25006');
      assert.deepEqual(await owner('select sum(likes)::int as likes from public.hs_messages where channel_id = 1'), [{ likes: 2 }]);
      // The same call by POST may write: the likes go from 2 and 0 to 3 and 1. Later tests of this
      // block build on these values.
      const liked = ok(await s.client.rpc('hs_like_all', { channel: 1 }).select('id,likes').order('id'));
      assert.deepEqual(liked, [{ id: 1, likes: 3 }, { id: 2, likes: 1 }]);
    });

    test('JSON paths in select (named after their last key), in filters and in order', async () => {
      // A path ending in an array index is named after the last key before it.
      const rows = ok(await s.client.from('hs_messages').select('id,data->author->name,title:data->>title,meta->tags->0').not('data', 'is', null).order('data->score', { ascending: false }));
      assert.deepEqual(rows, [
        { id: 3, name: 'Ana', title: 'Thought', tags: null },
        { id: 1, name: 'Ana', title: 'Hello', tags: 'greeting' },
        { id: 2, name: 'Bo', title: 'Re: Hello', tags: 'reply' },
      ]);
      // Paths reach into json columns too (not only jsonb), compared as jsonb.
      assert.deepEqual(ok(await s.client.from('hs_messages').select('id').eq('meta->tags->>0', 'reply')), [{ id: 2 }]);
      // A path ending in -> yields JSON, so the value compared with it must be JSON as well: a
      // string keeps its double quotes. The line above ends in ->> and compares plain text,
      // without quotes.
      assert.deepEqual(ok(await s.client.from('hs_messages').select('id').gt('meta->tags->1', '"a"')), [{ id: 1 }]);
      assert.deepEqual(ok(await s.client.from('hs_messages').select('id').eq('data->>title', 'Hello')), [{ id: 1 }]);
      // The score is compared as a number. As text, 10 would sort before 5 and the filter would go
      // wrong for scores of two digits.
      assert.deepEqual(ok(await s.client.from('hs_messages').select('id').gt('data->score', 5).order('id')), [{ id: 1 }, { id: 3 }]);
      assert.deepEqual(ok(await s.client.from('hs_messages').select('id').or('data->author->>name.eq.Bo,id.eq.4').order('id')), [{ id: 2 }, { id: 4 }]);
    });

    test('many-to-many through the join table, in both directions', async () => {
      const products = ok(await s.client.from('hs_products').select('name,hs_categories(name)').order('id'));
      assert.deepEqual(products, [
        { name: 'Pen', hs_categories: [{ name: 'Stationery' }] },
        { name: 'Desk', hs_categories: [{ name: 'Stationery' }, { name: 'Furniture' }] },
        { name: 'Apple', hs_categories: [{ name: 'Snacks' }] },
      ]);
      // The filter on the embedded table narrows the inner lists, so Stationery shows Desk but not
      // Pen. It is !inner that also drops the categories left with no product, here Snacks;
      // without it they would stay, with an empty list.
      const stationery = ok(await s.client.from('hs_categories').select('name,hs_products!inner(name)').eq('hs_products.name', 'Desk').order('id'));
      assert.deepEqual(stationery, [
        { name: 'Stationery', hs_products: [{ name: 'Desk' }] },
        { name: 'Furniture', hs_products: [{ name: 'Desk' }] },
      ]);
    });

    test('a self-reference: the table names the one-to-many way, the key column the many-to-one way, as do computed relationships', async () => {
      // The two directions differ in shape: the table name gives a list of the employees below,
      // the key column gives one object, or null for an employee with no manager.
      const both = ok(await s.client.from('hs_employees').select('name,reports:hs_employees(name),boss:manager_id(name)').in('id', [1, 2]).order('id'));
      assert.deepEqual(both, [
        { name: 'Boss', reports: [{ name: 'Mid' }, { name: 'Other' }], boss: null },
        { name: 'Mid', reports: [{ name: 'Junior' }], boss: { name: 'Boss' } },
      ]);
      // A hint names the key column of the one-to-many way; the key's name is no hint here.
      assert.deepEqual(ok(await s.client.from('hs_employees').select('name,hs_employees!manager_id(name)').eq('id', 2)), [{ name: 'Mid', hs_employees: [{ name: 'Junior' }] }]);
      refused(await s.client.from('hs_employees').select('name,hs_employees!hs_employees_manager_id_fkey(name)'), 400, 'PGRST200');
      const rows = ok(await s.client.from('hs_employees').select('name,hs_manager(name),hs_reports(name)').in('id', [1, 2]).order('id'));
      assert.deepEqual(rows, [
        { name: 'Boss', hs_manager: null, hs_reports: [{ name: 'Mid' }, { name: 'Other' }] },
        { name: 'Mid', hs_manager: { name: 'Boss' }, hs_reports: [{ name: 'Junior' }] },
      ]);
    });

    test('several keys to one table: the hint lists each once, and each can be followed', async () => {
      const ambiguous = await s.client.from('hs_messages').select('id,hs_users(name)');
      refused(ambiguous, 300, 'PGRST201');
      // The hints are taken from the message text without removing duplicates, so a relationship
      // listed twice would make the comparison below fail.
      const hints = [...(ambiguous.error?.hint ?? '').matchAll(/'(hs_users![^']+)'/g)].map((match) => match[1]);
      assert.deepEqual([...hints].sort(), ['hs_users!hs_messages_reviewer_id_fkey', 'hs_users!hs_messages_user_id_fkey']);
      // Sorting fixes which hint is which: the reviewer key comes before the user key in the
      // alphabet. The names are then put into a new select, which shows that the hint can be used
      // as it was given.
      const [reviewer, author] = [...hints].sort();
      const rows = ok(await s.client.from('hs_messages').select(`id,author:${author}(name),reviewer:${reviewer}(name)`).eq('id', 1));
      assert.deepEqual(rows, [{ id: 1, author: { name: 'Ana' }, reviewer: { name: 'Cy' } }]);
    });

    test('a view embeds through its base table, both ways', async () => {
      const rows = ok(await s.client.from('hs_message_view').select('text_body,hs_channels(name)').eq('id', 3));
      assert.deepEqual(rows, [{ text_body: 'Random thought', hs_channels: { name: 'random' } }]);
      const channels = ok(await s.client.from('hs_channels').select('name,hs_message_view(id)').eq('id', 2));
      assert.deepEqual(channels, [{ name: 'random', hs_message_view: [{ id: 3 }, { id: 4 }] }]);
    });

    test('computed fields and computed relationships, and the older child(count)', async () => {
      // The computed field keeps the first five characters and adds an ellipsis, so "Hi Ana"
      // becomes "Hi An…". It can be filtered on like a stored column.
      const rows = ok(await s.client.from('hs_messages').select('id,hs_blurb_message').eq('hs_blurb_message', 'Hi An…'));
      assert.deepEqual(rows, [{ id: 2, hs_blurb_message: 'Hi An…' }]);
      const star = ok(await s.client.from('hs_messages').select('*,hs_blurb_message').eq('id', 1)) as Record<string, unknown>[];
      assert.equal(star[0].hs_blurb_message, 'Hello…');
      assert.ok(!('hs_blurb_message' in (ok(await s.client.from('hs_messages').select('*').eq('id', 1)) as object[])[0]), 'a computed field is not part of *');
      // Message 4 has no likes and is missing from the list of its channel. A channel without
      // liked messages answers an empty list, not null.
      const liked = ok(await s.client.from('hs_channels').select('name,hs_liked_messages(id)').order('id'));
      assert.deepEqual(liked, [
        // Both of general's messages were liked by hs_like_all above.
        { name: 'general', hs_liked_messages: [{ id: 1 }, { id: 2 }] },
        { name: 'random', hs_liked_messages: [{ id: 3 }] },
        { name: 'empty', hs_liked_messages: [] },
      ]);
      const posters = ok(await s.client.from('hs_channels').select('name,hs_users(name)').eq('id', 2));
      assert.deepEqual(posters, [{ name: 'random', hs_users: [{ name: 'Ana' }, { name: 'Cy' }] }]);
      // This form, count without parentheses, works although aggregates are off in this block,
      // where count() is refused. A channel with no messages answers one row with 0.
      const counts = ok(await s.client.from('hs_channels').select('name,hs_messages(count)').order('id'));
      assert.deepEqual(counts, [
        { name: 'general', hs_messages: [{ count: 2 }] },
        { name: 'random', hs_messages: [{ count: 2 }] },
        { name: 'empty', hs_messages: [{ count: 0 }] },
      ]);
    });

    test('two embeds of one table under different hints need aliases', async () => {
      // Both hints lead along the same key, one by its column and one by its name. Without aliases
      // both results would be called hs_users, which PostgreSQL reports as 42712, a duplicate
      // alias.
      const clash = await s.client.from('hs_messages').select('id,hs_users!user_id(name),hs_users!hs_messages_user_id_fkey(name)');
      refused(clash, 400, '42712');
      const aliased = ok(await s.client.from('hs_messages').select('id,author:hs_users!user_id(name),again:hs_users!hs_messages_user_id_fkey(name)').eq('id', 2));
      assert.deepEqual(aliased, [{ id: 2, author: { name: 'Bo' }, again: { name: 'Bo' } }]);
    });

    test('missing=default fills what an object lacks with the default; an upsert that only updates answers 200', async () => {
      const inserted = await s.client
        .from('hs_products')
        .insert([{ id: 10, name: 'Chair', price: 40, kind: 'office' }, { id: 11, name: 'Pear', price: 0.5 }], { defaultToNull: false })
        .select('id,kind');
      assert.deepEqual(ok(inserted, 201), [{ id: 10, kind: 'office' }, { id: 11, kind: 'plain' }]);
      // Row 11 was inserted just above, so this upsert only updates and answers 200. Row 12 below
      // does not exist yet, so the same kind of call answers 201.
      const updated = await s.client.from('hs_products').upsert({ id: 11, name: 'Pear', price: 0.6 }).select('price');
      assert.deepEqual(ok(updated, 200), [{ price: 0.6 }]);
      const created = await s.client.from('hs_products').upsert({ id: 12, name: 'Plum', price: 0.3 }).select('id');
      assert.deepEqual(ok(created, 201), [{ id: 12 }]);
      // In a PATCH, a column of columns= that the body lacks takes its default.
      const patched = await fetch(`${s.service.url}/rest/v1/hs_products?id=eq.10&columns=name,kind`, {
        method: 'PATCH',
        headers: { apikey: s.service.anonKey, Authorization: `Bearer ${s.token}`, 'Content-Type': 'application/json', Prefer: 'missing=default, return=representation' },
        body: JSON.stringify({ name: 'Stool' }),
      });
      assert.equal(patched.status, 200);
      assert.deepEqual(((await patched.json()) as { name: string; kind: string }[]).map(({ name, kind }) => ({ name, kind })), [{ name: 'Stool', kind: 'plain' }]);
      // The written rows answer with computed fields and embeds like any read.
      const written = await s.client.from('hs_messages').insert({ id: 20, channel_id: 3, body: 'Written now' }).select('id,hs_blurb_message,hs_channels(name)');
      assert.deepEqual(ok(written, 201), [{ id: 20, hs_blurb_message: 'Writt…', hs_channels: { name: 'empty' } }]);
    });

    test('CSV: a header of the selected keys and one line per row, as PostgreSQL quotes them', async () => {
      const csv = await s.client.from('hs_messages').select('id,body,data->>title').in('id', [1, 2, 4]).order('id').csv();
      // PostgreSQL's row quoting puts quotes around a value with a space in it, such as "Re:
      // Hello", but not around a plain Hello. The null title of message 4 is an empty field after
      // the last comma, and no line break ends the text.
      assert.equal(ok(csv), 'id,body,title\n1,"Hello everyone",Hello\n2,"Hi Ana","Re: Hello"\n4,"Another one",');
    });

    test('max-affected with strict handling: a write past it is refused and undone', async () => {
      // Three rows match and two are allowed. The count is known only once the update has run, so
      // the next check looks for a row with 100 likes to prove that it was undone. Exactly two
      // rows, as in the call after it, are within the limit.
      const tooMany = await maxAffected(s.client.from('hs_messages').update({ likes: 100 }).in('id', [1, 2, 3]), 2);
      refused(tooMany, 400, 'PGRST124');
      assert.deepEqual(await owner('select count(*)::int as n from public.hs_messages where likes = 100'), [{ n: 0 }]);
      ok(await maxAffected(s.client.from('hs_messages').update({ likes: 5 }).in('id', [1, 2]), 2), 204);
      // A function's returned rows are what it affected; one that returns no set cannot say.
      refused(await maxAffected(s.client.rpc('hs_like_all', { channel: 2 }), 1), 400, 'PGRST124');
      assert.deepEqual(await owner('select likes from public.hs_messages where channel_id = 2 order by id'), [{ likes: 1 }, { likes: 0 }]);
      refused(await maxAffected(s.client.rpc('hs_first_message', { channel: 1 }), 1), 400, 'PGRST128');
    });

    test('the opt-in features are refused with their own codes while off; tx=rollback is ignored', async () => {
      refused(await s.client.from('hs_products').select('kind,price.sum()'), 400, 'PGRST123');
      refused(await s.client.from('hs_products').select('count()'), 400, 'PGRST123');
      const plan = (await s.client.from('hs_products').select('id').explain()) as Answer;
      assert.equal(plan.status, 406);
      // As PostgREST with db-tx-end = commit: the preference is not honoured, the write is kept;
      // with strict handling it is refused instead.
      const kept = await s.client.from('hs_users').insert({ id: 50, name: 'Kept' }).rollback();
      ok(kept, 201);
      assert.deepEqual(await owner('select name from public.hs_users where id = 50'), [{ name: 'Kept' }]);
      // The client's rollback() sends the preference without strict handling, so this request is
      // made with fetch to send both together.
      const strict = await fetch(`${s.service.url}/rest/v1/hs_users`, {
        method: 'POST',
        headers: { apikey: s.service.anonKey, Authorization: `Bearer ${s.token}`, 'Content-Type': 'application/json', Prefer: 'handling=strict, tx=rollback' },
        body: JSON.stringify({ id: 51, name: 'Refused' }),
      });
      assert.equal(strict.status, 400);
      assert.equal(((await strict.json()) as { code: string }).code, 'PGRST122');
      assert.deepEqual(await owner('select 1 from public.hs_users where id = 51'), []);
    });

    test('malformed JSON paths, unknown schemas: PostgREST codes, and the service keeps serving', async () => {
      // The three paths fail in different ways: no key after the arrow, a further step after ->>
      // has already turned the value into text, and no key after the double arrow.
      for (const select of ['id,data->', 'id,data->>title->x', 'id,data->>']) refused(await s.client.from('hs_messages').select(select), 400, 'PGRST100');
      refused(await s.client.from('hs_messages').select('id').eq('data->', 'x'), 400, 'PGRST100');
      // The fixture does create hs_shop, but the default settings do not expose it. A schema that
      // exists in the database is thus refused until it is configured.
      const unknown = await s.client.schema('hs_shop').from('orders').select('*');
      refused(unknown, 406, 'PGRST106');
      assert.match(unknown.error?.message ?? '', /public/);
      assert.equal((ok(await s.client.from('hs_users').select('id')) as unknown[]).length >= 3, true);
    });
  });

  describe(`hosted parity, opt-in settings [${engine}]`, { skip }, () => {
    // This block has a service of its own, and its expected figures are those of the fixture
    // before the writes of the block above: likes of 2 and 0 in channel 1, and three products.
    const s = withService(OPT_IN, engine);

    test('aggregates group by the other selected columns', async () => {
      ok(await s.client.from('hs_products').select('id').limit(1));
      // The plain column kind becomes the group. Pen at 1.5 and Desk at 120 give 121.5 for
      // "office", and Apple alone gives 0.4 for "food". An aggregate without an alias is named
      // after its function, as count is here.
      const sums = ok(await s.client.from('hs_products').select('kind,total:price.sum(),count()').order('kind'));
      assert.deepEqual(sums, [
        { kind: 'food', total: 0.4, count: 1 },
        { kind: 'office', total: 121.5, count: 2 },
      ]);
      // With no plain column selected, all rows form one group. The average is 121.9 / 3, about
      // 40.63, and the cast to int rounds it to 41.
      const all = ok(await s.client.from('hs_products').select('price.max(),price.min(),price.avg()::int'));
      assert.deepEqual(all, [{ max: 120, min: 0.4, avg: 41 }]);
      const perChannel = ok(await s.client.from('hs_channels').select('name,hs_messages(likes.sum())').eq('id', 1));
      assert.deepEqual(perChannel, [{ name: 'general', hs_messages: [{ sum: 2 }] }]);
      // An embedded resource as a grouping column, and a JSON path cast before its aggregate.
      const byChannel = ok(await s.client.from('hs_messages').select('likes.sum(),hs_channels(name)').order('channel_id'));
      assert.deepEqual(byChannel, [{ sum: 2, hs_channels: { name: 'general' } }, { sum: 1, hs_channels: { name: 'random' } }]);
      // The cast comes before the aggregate because a JSON value cannot be summed. Message 4 has
      // no score, and sum skips nulls.
      assert.deepEqual(ok(await s.client.from('hs_messages').select('data->score::int.sum()')), [{ sum: 19 }]);
    });

    test('the plan media type answers EXPLAIN, and changes nothing', async () => {
      const plan = (await s.client.from('hs_products').select('id').eq('id', 1).explain({ format: 'json' })) as Answer;
      assert.equal(plan.status, 200, JSON.stringify(plan));
      assert.ok(Array.isArray(plan.data) && 'Plan' in (plan.data[0] as object), JSON.stringify(plan.data));
      // With analyze, PostgreSQL really executes the insert in order to measure it. The query for
      // id 60 below shows that the row is not kept. The plan comes as text here, unlike the JSON
      // array above.
      const analyzed = (await s.client.from('hs_users').insert({ id: 60, name: 'Planned' }).explain({ analyze: true })) as Answer;
      assert.equal(analyzed.status, 200);
      assert.match(String(analyzed.data), /Insert on hs_users/);
      assert.deepEqual((await s.service.sql('select 1 from public.hs_users where id = 60')).rows, []);
    });

    test('tx=rollback answers the write and keeps nothing', async () => {
      const dry = await fetch(`${s.service.url}/rest/v1/hs_users?select=id,name`, {
        method: 'POST',
        headers: { apikey: s.service.anonKey, Authorization: `Bearer ${s.token}`, 'Content-Type': 'application/json', Prefer: 'return=representation, tx=rollback' },
        body: JSON.stringify({ id: 70, name: 'Dry run' }),
      });
      assert.equal(dry.status, 201);
      // A pattern is enough here because the request sent two preferences and the header may name
      // both. The function call below sends one, so its header is compared whole.
      assert.match(dry.headers.get('preference-applied') ?? '', /tx=rollback/);
      assert.deepEqual(await dry.json(), [{ id: 70, name: 'Dry run' }]);
      ok(await s.client.from('hs_users').insert({ id: 71, name: 'Dry run' }).select().rollback(), 201);
      // A function's writes are rolled back the same way.
      const liked = await fetch(`${s.service.url}/rest/v1/rpc/hs_like_all?select=id&order=id`, {
        method: 'POST',
        headers: { apikey: s.service.anonKey, Authorization: `Bearer ${s.token}`, 'Content-Type': 'application/json', Prefer: 'tx=rollback' },
        body: JSON.stringify({ channel: 1 }),
      });
      assert.equal(liked.status, 200);
      assert.equal(liked.headers.get('preference-applied'), 'tx=rollback');
      assert.deepEqual(await liked.json(), [{ id: 1 }, { id: 2 }]);
      // Inside the undone transaction the function had raised the likes to 3 and 1. The stored
      // values are again 2 and 0, so its answer came from rows that were not kept.
      assert.deepEqual((await s.service.sql('select likes from public.hs_messages where channel_id = 1 order by id')).rows, [{ likes: 2 }, { likes: 0 }]);
      assert.deepEqual((await s.service.sql('select 1 from public.hs_users where id in (70, 71)')).rows, []);
    });

    test('a second schema through its profile; another one is refused naming both', async () => {
      const orders = ok(await s.client.schema('hs_shop').from('orders').select('item,qty').order('id'));
      assert.deepEqual(orders, [{ item: 'Pen', qty: 3 }, { item: 'Desk', qty: 1 }]);
      ok(await s.client.schema('hs_shop').from('orders').update({ qty: 4 }).eq('id', 1), 204);
      assert.deepEqual((await s.service.sql('select qty from hs_shop.orders where id = 1')).rows, [{ qty: 4 }]);
      // The result carries the quantity 4 written just above, so this call has to follow the
      // update. Desk, with a quantity of 1, falls below the minimum of 2.
      assert.deepEqual(ok(await s.client.schema('hs_shop').rpc('big_orders', { min: 2 })), [{ id: 1, item: 'Pen', qty: 4 }]);
      const other = await s.client.schema('auth').from('users').select('*');
      refused(other, 406, 'PGRST106');
      assert.match(other.error?.message ?? '', /public, hs_shop/);
    });

    test('a function result, a CSV answer and a JSON path filter are bounded like any read', async () => {
      // 54000 is PostgreSQL's code for a program limit exceeded. The limit applies to the answer
      // and not to what the function produces: the next call filters the same 1000 rows down to
      // ten and succeeds.
      refused(await s.client.rpc('hs_many_rows', { n: 1000 }), 400, '54000');
      assert.equal((ok(await s.client.rpc('hs_many_rows', { n: 1000 }).select('id').lte('id', 10)) as unknown[]).length, 10);
      const csv = await s.client.rpc('hs_many_rows', { n: 1000 }, { get: true }).select('id,filler').csv();
      refused(csv, 400, '54000');
      // Each of the 1000 rows passes this filter, so filtering on a JSON path does not get round
      // the size limit. The narrower filter below leaves two rows and is answered.
      refused(await s.client.rpc('hs_many_rows', { n: 1000 }).select('id,filler').gte('doc->n', 0), 400, '54000');
      assert.deepEqual(ok(await s.client.rpc('hs_many_rows', { n: 1000 }).select('id').gte('doc->n', 999)), [{ id: 999 }, { id: 1000 }]);
      // The embedded engine checks the time limit between statements, so only a server can cut one short.
      if (engine === 'postgres') {
        const slow = await s.client.rpc('hs_slow');
        assert.equal(slow.status, 504, JSON.stringify(slow));
      }
      // An ordinary read closes the test to show that the service still answers after the refusals
      // and, on PostgreSQL, after the call that was cut short.
      assert.deepEqual(ok(await s.client.from('hs_users').select('id').eq('id', 1)), [{ id: 1 }]);
    });
  });
}
