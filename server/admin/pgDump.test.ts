/** Reading the data of a data-only pg_dump: COPY's text format, and the dumps it refuses. */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { copyField, parseDataDump } from './pgDump';

test('COPY fields: null, backslash sequences, octal and hex bytes, UTF-8 kept', () => {
  const cases: [raw: string, value: string | null][] = [
    ['\\N', null],
    ['', ''],
    ['plain text', 'plain text'],
    ['tab\\there', 'tab\there'],
    ['two\\nlines\\r', 'two\nlines\r'],
    ['back\\\\slash', 'back\\slash'],
    ['\\N and more', 'N and more'],
    ['caf\\303\\251', 'café'],
    ['\\x41\\x42', 'AB'],
    ['Élder Núñez 💡', 'Élder Núñez 💡'],
  ];
  for (const [raw, value] of cases) assert.equal(copyField(raw), value, raw);
});

test('COPY blocks: quoted names, null fields, other statements skipped', () => {
  const dump = [
    '--',
    '-- PostgreSQL database dump',
    "SET client_encoding = 'UTF8';",
    'COPY auth.users (instance_id, id, email, "role") FROM stdin;',
    '00000000-0000-0000-0000-000000000000\t0b0e\tpat@example.org\tauthenticated',
    '\\N\t0b0f\t\\N\tauthenticated',
    '\\.',
    'COPY public."Odd ""name""" (id) FROM stdin;',
    '\\.',
    "SELECT pg_catalog.setval('public.some_seq', 4, true);",
    '',
  ].join('\n');
  assert.deepEqual(parseDataDump(dump), [
    {
      table: 'auth.users',
      columns: ['instance_id', 'id', 'email', 'role'],
      rows: [
        { instance_id: '00000000-0000-0000-0000-000000000000', id: '0b0e', email: 'pat@example.org', role: 'authenticated' },
        { instance_id: null, id: '0b0f', email: null, role: 'authenticated' },
      ],
    },
    { table: 'public.Odd "name"', columns: ['id'], rows: [] },
  ]);
});

test('a dump cut short, a row of the wrong width and the INSERT form are refused with what to do', () => {
  const cases: [dump: string, message: RegExp][] = [
    ['COPY public.wards (id, name) FROM stdin;\n1\tAsh\n', /cut short/],
    ['COPY public.wards (id, name) FROM stdin;\n1\tAsh\textra\n\\.\n', /Line 2 of the dump has 3 values for the 2 columns of public\.wards/],
    ["INSERT INTO public.wards (id, name) VALUES (1, 'Ash');\n", /without --inserts/],
  ];
  for (const [dump, message] of cases) assert.throws(() => parseDataDump(dump), message);
});
