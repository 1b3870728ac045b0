/**
 * Compressed transfer through the real service: the exported files' stored copies picked by
 * Accept-Encoding with their validators, and API answers compressed as they are sent, whole or
 * in pieces, while a client that does not ask gets exactly what it got before.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { precompressFolder } from '../../scripts/webApp/precompress';
import { startTestService, type TestService } from '../testing/service';

/**
 * The wire bytes and the decoded text are kept apart because the tests judge size on one and
 * content on the other.
 */
interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as they came over the wire. */
  wire: Buffer;
  /** The body after undoing its coding. */
  text: string;
}

/**
 * Node's plain http client sends only the headers it is given and leaves the body coded, while
 * fetch would ask for a coding itself and undo it. So a test sees exactly what was asked and what
 * travelled.
 */
function request(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const wire = Buffer.concat(chunks);
        const coding = res.headers['content-encoding'];
        // A 304 from fileAnswer carries no Content-Encoding, so its empty body falls through to
        // the last branch and is not handed to a decompressor, which would fail on zero bytes.
        const plain = coding === 'br' ? zlib.brotliDecompressSync(wire) : coding === 'gzip' ? zlib.gunzipSync(wire) : wire;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, wire, text: plain.toString('utf8') });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * 17 characters repeated 400 times give 6800, well past the 1024-byte threshold, and so repetitive
 * that either coding shrinks them to a small fraction.
 */
const SCRIPT = `console.log(${JSON.stringify('the first screen '.repeat(400))});\n`;
const HASHED = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

describe('compressed transfer', () => {
  let service: TestService;
  let webDir: string;
  let leader: string;

  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-coding-'));
    fs.mkdirSync(path.join(webDir, path.dirname(HASHED)), { recursive: true });
    fs.writeFileSync(path.join(webDir, HASHED), SCRIPT);
    fs.writeFileSync(path.join(webDir, 'index.html'), `<!doctype html><title>Corvane</title>${'<!-- room -->'.repeat(200)}<script src="${HASHED}"></script>`);
    // 4000 equal bytes would shrink easily and are over the threshold, so an uncoded answer shows
    // that the file's type decided, not its size.
    fs.writeFileSync(path.join(webDir, 'icon-192.png'), Buffer.alloc(4000, 7));
    // The copies must be made after the files are written: fileAnswer ignores a stored copy that
    // is older than its source.
    await precompressFolder(webDir);
    service = await startTestService({ config: { webDir } });
    leader = await service.createUser({ role: 'stake_president', status: 'approved' });
  });

  after(async () => {
    // The service is still undefined when the setup failed before starting it; the folder is
    // removed either way.
    await service?.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('an exported file comes in the coding asked for, the same bytes once undone, with its cache rule kept', async () => {
    // [Accept-Encoding, coding sent]
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0', undefined],
      [undefined, undefined],
    ];
    // The third row refuses both codings with q=0. chooseCoding needs a weight above 0, so it
    // returns null and the plain file goes out, as it does without the header.
    for (const [accept, coding] of cases) {
      const answer = await request(service.url + HASHED, accept ? { 'Accept-Encoding': accept } : {});
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], coding, String(accept));
      assert.equal(answer.text, SCRIPT);
      // The length belongs to the form sent, so it is the stored copy's size for br and gzip and
      // the source file's size otherwise.
      assert.equal(Number(answer.headers['content-length']), answer.wire.length);
      // Vary is expected on the uncoded answers too: a cache holding one of them must not hand it
      // to a client that would have got another form.
      assert.equal(answer.headers.vary, 'Accept-Encoding');
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
      // The script is 6817 characters long, so a coded copy has to stay under 682 bytes.
      if (coding) assert.ok(answer.wire.length < SCRIPT.length / 10, `${coding}: ${answer.wire.length} bytes`);
    }
    // No file in the folder has this path, so the app's page answers it, with the no-cache rule
    // instead of the immutable one of the hashed script.
    const page = await request(`${service.url}/calling/123`, { 'Accept-Encoding': 'br' });
    assert.equal(page.headers['content-encoding'], 'br');
    assert.equal(page.headers['cache-control'], 'no-cache');
    assert.match(page.text, /<title>Corvane<\/title>/);
    const image = await request(`${service.url}/icon-192.png`, { 'Accept-Encoding': 'br, gzip' });
    assert.equal(image.headers['content-encoding'], undefined);
    // Stored copies are not even looked for with a type that is not compressible, and without
    // copies there is only one form and nothing to vary on.
    assert.equal(image.headers.vary, undefined);
    assert.equal(image.wire.length, 4000);
  });

  test('a revisit with the validators it was given gets 304 and no body; a changed file or other coding gets the file', async () => {
    const first = await request(`${service.url}/`, { 'Accept-Encoding': 'br' });
    const etag = String(first.headers.etag);
    const modified = String(first.headers['last-modified']);
    // The coding is part of the tag, which is why the br tag sent along with a request for gzip
    // gets the whole file below.
    assert.match(etag, /^".+-br"$/);
    // [headers, status]
    const cases: [Record<string, string>, number][] = [
      [{ 'Accept-Encoding': 'br', 'If-None-Match': etag }, 304],
      [{ 'Accept-Encoding': 'br', 'If-None-Match': `"other", W/${etag}` }, 304],
      [{ 'Accept-Encoding': 'br', 'If-Modified-Since': modified }, 304],
      [{ 'Accept-Encoding': 'gzip', 'If-None-Match': etag }, 200],
      [{ 'Accept-Encoding': 'br', 'If-None-Match': '"other"', 'If-Modified-Since': modified }, 200],
      [{ 'Accept-Encoding': 'br', 'If-Modified-Since': 'not a date' }, 200],
      [{ 'Accept-Encoding': 'br', 'If-Modified-Since': new Date(Date.parse(modified) - 60_000).toUTCString() }, 200],
    ];
    // A weak prefix is dropped before tags are compared, so the second row matches. A tag that
    // does not match wins over a matching date. An unreadable date parses to NaN, and no
    // comparison with NaN holds, so the file is sent. A date one minute before the file's own
    // means it has changed since.
    for (const [headers, status] of cases) {
      const answer = await request(`${service.url}/`, headers);
      assert.equal(answer.status, status, JSON.stringify(headers));
      if (status === 304) {
        assert.equal(answer.wire.length, 0);
        // A 304 repeats the tag and the cache rule, so the copy the client holds stays usable
        // under the same terms.
        assert.equal(answer.headers.etag, etag);
        assert.equal(answer.headers['cache-control'], 'no-cache');
      }
    }
    // A new release of the page: the old tag no longer matches, and the stored copies, now
    // older than the page, are not sent in its place.
    const index = path.join(webDir, 'index.html');
    fs.writeFileSync(index, `${fs.readFileSync(index, 'utf8')}<!-- next release -->`);
    // Five seconds ahead makes the page newer than its copies however fast the test runs. No
    // stored coding is left then, so the plain page goes out under a tag without the br ending.
    fs.utimesSync(index, new Date(), new Date(Date.now() + 5_000));
    const next = await request(`${service.url}/`, { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    assert.equal(next.status, 200);
    assert.match(next.text, /next release/);
  });

  test('API answers above the threshold are compressed for clients that ask, whole or in pieces, and unchanged for others', async () => {
    // Nine rows of 420,000 characters and one of 480,000 make about 4.26 million characters of
    // notes, enough for the answer to leave the database in several pieces.
    await service.sql(
      `insert into public.callings (type, member_name, calling_name, ward_id, created_by, notes)
       select 'ward_calling', 'Coded ' || g, 'Ward Clerk', (select id from public.wards order by name limit 1), $1, repeat('note ' || g || ' ', 60000)
         from generate_series(1, 10) g`,
      [leader],
    );
    const auth = { apikey: service.anonKey, Authorization: `Bearer ${service.tokenFor(leader)}` };
    const large = `${service.url}/rest/v1/callings?select=member_name,notes&member_name=like.Coded*&order=member_name`;
    // This uncoded answer is the reference: the coded ones must decode to the same text.
    const plain = await request(large, auth);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(Number(plain.headers['content-length']), plain.wire.length);
    // Without this check the comparisons below could pass on an answer of a single piece and say
    // nothing about how pieces are joined.
    assert.ok(plain.wire.length > 3 * (service.db.answerPieceBytes ?? 0), 'the read leaves the database in several pieces');
    for (const coding of ['br', 'gzip']) {
      const coded = await request(large, { ...auth, 'Accept-Encoding': coding });
      assert.equal(coded.status, 200);
      assert.equal(coded.headers['content-encoding'], coding);
      assert.equal(coded.headers['transfer-encoding'], 'chunked');
      assert.equal(coded.headers['content-length'], undefined);
      assert.equal(coded.headers.vary, 'Accept-Encoding');
      assert.equal(coded.text, plain.text);
      // A twentieth of some 4.26 million bytes is about 213,000.
      assert.ok(coded.wire.length < plain.wire.length / 20, `${coding}: ${coded.wire.length} of ${plain.wire.length}`);
    }
    // Small answers, HEAD and answers of other kinds go as they are.
    const small = await request(`${service.url}/rest/v1/wards?select=id&limit=1`, { ...auth, 'Accept-Encoding': 'br' });
    // One id is far below 1024 bytes, so answerCoding returns the headers untouched, before it
    // would add Vary.
    assert.equal(small.headers['content-encoding'], undefined);
    assert.equal(small.headers.vary, undefined);
    // The same large read as above, so only the method can be the reason that no coding is named.
    const head = await request(large, { ...auth, 'Accept-Encoding': 'br', Prefer: 'count=exact' }, 'HEAD');
    assert.equal(head.headers['content-encoding'], undefined);
    assert.equal(head.wire.length, 0);
    // The hub page (HTML) and supabase-js, which asks as browsers do, go through the same door.
    const hub = await request(`${service.url}/hub`, { 'Accept-Encoding': 'gzip' });
    assert.equal(hub.headers['content-encoding'], 'gzip');
    assert.match(hub.text, /<html/i);
    const { data, error } = await service.client(service.tokenFor(leader)).from('callings').select('member_name, notes').like('member_name', 'Coded*');
    assert.equal(error, null);
    // All ten rows arriving means the client library could undo the coding and parse the JSON to
    // its end.
    assert.equal(data?.length, 10);
    // The service goes on serving after a client hangs up in the middle of a compressed answer.
    await new Promise<void>((resolve) => {
      // The connection is dropped at the first chunk. On the service's side the closed response
      // destroys the compressor, and that also releases a write loop waiting for it to drain.
      const req = http.request(large, { headers: { ...auth, 'Accept-Encoding': 'br' } }, (res) => {
        res.once('data', () => {
          req.destroy();
          resolve();
        });
      });
      req.end();
    });
    // A fresh request succeeding shows that the broken-off answer took neither the process nor its
    // database access down.
    assert.equal((await request(`${service.url}/rest/v1/wards?select=id&limit=1`, auth)).status, 200);
  });
});
