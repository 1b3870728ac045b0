/**
 * Long request addresses: a supabase-js `.in()` of 1,000 UUIDs (about 40 KB of address) is
 * served; a longer one gets 431 with a JSON error, and the service goes on serving.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { before, test } from 'node:test';
import { describeEngines } from '../testing/service';

describeEngines('long request addresses', (service) => {
  let token: string;
  before(async () => {
    token = service().tokenFor(await service().createUser({ role: 'stake_president', status: 'approved' }));
  });

  test('an in filter of 1,000 UUIDs is served, one of 2,000 is refused with a readable error', async () => {
    const ward = (await service().sql<{ id: string }>('select id from public.wards order by name limit 1')).rows[0].id;
    const ids = (n: number) => [ward, ...Array.from({ length: n - 1 }, () => crypto.randomUUID())];
    const served = await service().client(token).from('wards').select('id').in('id', ids(1000));
    assert.equal(served.error, null);
    assert.deepEqual(served.data, [{ id: ward }]);

    const refused = await service().client(token).from('wards').select('id').in('id', ids(2000));
    assert.equal(refused.status, 431);
    assert.equal(refused.error?.code, '54000');
    assert.match(refused.error?.message ?? '', /longer than the \d+ bytes/);
    assert.equal((await service().client(token).from('wards').select('id').limit(1)).status, 200);
  });
});
