/*
 * Exercises the key commands against a live service and follows two access tokens through them. A
 * user signs in, the key is rotated, the session is refreshed, and the old key is retired; reads
 * of `wards` show which token is accepted at each stage. The steps build on one another, so their
 * order matters.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startTestService } from '../testing/service';
import type { TestService } from '../testing/service';
import { runAdmin as admin } from './testing/runAdmin';

/** `keys rotate` / `keys retire` against a running service: nobody is signed out by a rotation. */

let service: TestService;
before(async () => {
  service = await startTestService();
});
after(async () => {
  // `service` is still unset here if starting it failed, hence the optional call.
  await service?.close();
});

/**
 * Reads the key id from the token's first dot-separated part, its base64url JSON header, without
 * verifying the signature.
 */
const kid = (token: string) => (JSON.parse(Buffer.from(token.split('.')[0], 'base64url').toString()) as { kid: string }).kid;

test('a rotation makes a new key sign while the signed-in stay signed in; retiring ends the old key', async () => {
  const settings = { DATA_DIR: service.dataDir, JWT_SECRET: service.jwtSecret };
  const admin_ = service.client(service.serviceKey);
  await admin_.auth.admin.createUser({ email: 'rotation@example.test', password: 'correct horse 1', email_confirm: true });
  const client = service.client();
  const before = (await client.auth.signInWithPassword({ email: 'rotation@example.test', password: 'correct horse 1' })).data.session!;

  const rotated = await admin(['keys', 'rotate'], settings);
  assert.equal(rotated.code, 0, rotated.stderr);
  assert.match(rotated.stdout, /A new key signs from now on: ([0-9a-f-]{36})/);
  const newKid = /signs from now on: ([0-9a-f-]{36})/.exec(rotated.stdout)![1];
  assert.equal((await service.client(before.access_token).from('wards').select('id').limit(1)).status, 200, 'the old token still works');
  const renewed = (await client.auth.refreshSession()).data.session!;
  // The refresh goes to the same running service, so this shows the new key in use without a
  // restart.
  assert.equal(kid(renewed.access_token), newKid);

  const retired = await admin(['keys', 'retire'], settings);
  assert.equal(retired.code, 0, retired.stderr);
  assert.match(retired.stdout, new RegExp(`Retired ${kid(before.access_token)}`));
  // The two tokens share a session, so the 401 here and the 200 below differ by signing key alone.
  assert.equal((await service.client(before.access_token).from('wards').select('id').limit(1)).status, 401);
  assert.equal((await service.client(renewed.access_token).from('wards').select('id').limit(1)).status, 200);
  const listed = await admin(['keys', 'list'], settings);
  assert.match(listed.stdout, new RegExp(`^${newKid}  made \\S+  signs and verifies$`, 'm'));
  assert.equal((await admin(['keys', 'spin'], settings)).code, 2);
});
