/**
 * Answers that leave the database in pieces: laid end to end, the pieces are the rows' texts
 * joined in order, however many rows a piece holds; a failure part way loses the whole answer
 * and nothing else; and a read of several pieces reaches the client whole.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { answerInPieces } from '../rest/answerBounds';
import { describeEngines } from '../testing/service';

describeEngines('answers in pieces', (service) => {
  test('the pieces are the texts joined, with the rows’ total, for rows small, large and none', async () => {
    const cases = [
      { name: 'many small rows', sql: `select 'row ' || g || repeat('.', 20) as item, 'x' as total from generate_series(1, 60000) g`, rows: 60000, text: (g: number) => `row ${g}${'.'.repeat(20)}` },
      { name: 'rows of 700 KB', sql: `select repeat(chr(97 + g), 700000) as item, 'x' as total from generate_series(1, 5) g`, rows: 5, text: (g: number) => String.fromCharCode(97 + g).repeat(700_000) },
      { name: 'no rows', sql: `select 'never' as item, 'x' as total from generate_series(1, 0) g`, rows: 0, text: () => '' },
    ];
    // Either engine reads an answer made in pieces or whole.
    for (const pieceBytes of [1024 * 1024, null]) {
      for (const { name, sql, rows, text } of cases) {
        const label = `${name}, ${pieceBytes ? 'in pieces' : 'whole'}`;
        const answer = await service().db.asOwner((tx) => tx.answerPieces(answerInPieces(sql, ', \n ', pieceBytes), [], ', \n '));
        const expected = Array.from({ length: rows }, (_, i) => text(i + 1)).join(', \n ');
        assert.equal(answer.pieces.join(''), expected, label);
        assert.equal(answer.rows, rows, label);
        assert.equal(answer.total, rows === 0 ? null : 'x', label);
        if (rows > 0 && pieceBytes) assert.ok(answer.pieces.length >= 2, `${label}: ${answer.pieces.length} piece(s)`);
      }
    }
  });

  test('a statement failing part way fails the transaction and the next one is served', async () => {
    const failing = service().db.asOwner((tx) => tx.answerPieces(answerInPieces(`select case when g < 2500 then g::text else (1 / (g - g))::text end as item, null::text as total from generate_series(1, 3000) g`, ',', service().db.answerPieceBytes), [], ','));
    await assert.rejects(failing, { code: '22012' });
    const next = await service().db.asOwner((tx) => tx.answerPieces(answerInPieces(`select $1::text as item, null::text as total`, ',', service().db.answerPieceBytes), ['served'], ','));
    assert.deepEqual(next.pieces, ['served']);
  });

  test('a read of several pieces arrives whole, with the length it announced', async () => {
    const leader = await service().createUser({ role: 'stake_president', status: 'approved' });
    await service().sql(
      `insert into public.callings (type, member_name, calling_name, ward_id, created_by, notes)
       select 'ward_calling', 'Long ' || g, 'Ward Clerk', (select id from public.wards order by name limit 1), $1, repeat(chr(64 + g), 300000) || ' "quoted" é'
         from generate_series(1, 12) g`,
      [leader],
    );
    const response = await fetch(`${service().url}/rest/v1/callings?select=member_name,notes&member_name=like.Long*&order=member_name`, {
      // Uncompressed, so the announced length is the body's (compressed answers: server/http).
      headers: { apikey: service().anonKey, Authorization: `Bearer ${service().tokenFor(leader)}`, 'Accept-Encoding': 'identity' },
    });
    assert.equal(response.status, 200);
    const bytes = Buffer.from(await response.arrayBuffer());
    assert.equal(Number(response.headers.get('content-length')), bytes.length);
    const cards = JSON.parse(bytes.toString('utf8')) as { member_name: string; notes: string }[];
    assert.deepEqual(
      cards.map((card) => card.member_name),
      Array.from({ length: 12 }, (_, i) => `Long ${i + 1}`).sort(),
    );
    assert.ok(cards.every((card) => card.notes.length === 300_000 + ' "quoted" é'.length && card.notes.endsWith(' "quoted" é')));
  });
});
