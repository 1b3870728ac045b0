import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadConfig } from '../config';
import { describeEngines } from '../testing/service';

const { demoEmail, demoPassword } = loadConfig({} as NodeJS.ProcessEnv);

describeEngines('the public demo account', (service) => {
  test('signs in to an approved profile but reaches no real rows, and writes nothing', async () => {
    const leader = await service().createUser({ role: 'stake_president', status: 'approved', fullName: 'Real Leader' });
    await service().sql(
      `insert into public.callings (type, member_name, calling_name, created_by) values ('ward_calling', 'Real Member', 'Ward Clerk', $1)`,
      [leader],
    );
    const client = service().client();
    const signIn = await client.auth.signInWithPassword({ email: demoEmail, password: demoPassword });
    assert.equal(signIn.error, null);
    const demoId = signIn.data.user!.id;

    const own = await client.from('profiles').select('status, role').eq('id', demoId).eq('app', 'corvane').single();
    assert.deepEqual(own.data, { status: 'approved', role: 'stake_president' });

    for (const table of ['callings', 'wards', 'high_council_members', 'calling_log', 'sp_members']) {
      const read = await client.from(table).select('*');
      assert.deepEqual(read.data, [], table);
    }
    const insert = await client.from('callings').insert({ type: 'ward_calling', member_name: 'X', calling_name: 'Y', created_by: demoId, stage: 'ideas' });
    assert.ok(insert.error, 'the demo account must not create real cards');
    const cards = await service().sql('select member_name from public.callings');
    assert.deepEqual(cards.rows, [{ member_name: 'Real Member' }]);
  });
});
