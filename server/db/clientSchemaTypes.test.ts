/**
 * The client's typed description of the schema (src/workflow/database.ts) must name exactly the
 * tables and columns the migrations create, with the same nullability, and the foreign keys that
 * embeds go through: otherwise the compiler checks reads and writes against a schema that is not
 * there.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import ts from 'typescript';

import { projectRoot } from '../projectRoot';
import { startTestService, type TestService } from '../testing/service';

const TYPES_FILE = path.join(projectRoot, 'src', 'workflow', 'database.ts');

interface DescribedTable {
  /** Column name → whether the Row type admits null. */
  columns: Map<string, boolean>;
  foreignKeys: Set<string>;
}

function member(node: ts.TypeLiteralNode, name: string): ts.TypeNode | undefined {
  for (const item of node.members) {
    if (ts.isPropertySignature(item) && item.name.getText() === name) return item.type;
  }
  return undefined;
}

function literal(node: ts.TypeNode | undefined, what: string): ts.TypeLiteralNode {
  if (!node || !ts.isTypeLiteralNode(node)) throw new Error(`${what} is not an object type`);
  return node;
}

/** The tables of `Database['public']['Tables']`, read from the source text. */
function describedTables(): Map<string, DescribedTable> {
  const source = ts.createSourceFile(TYPES_FILE, fs.readFileSync(TYPES_FILE, 'utf8'), ts.ScriptTarget.Latest, true);
  const alias = source.statements.find((node): node is ts.TypeAliasDeclaration => ts.isTypeAliasDeclaration(node) && node.name.text === 'Database');
  assert.ok(alias, 'database.ts declares the Database type');
  const tables = literal(member(literal(member(literal(alias.type, 'Database'), 'public'), 'public'), 'Tables'), 'Tables');
  const found = new Map<string, DescribedTable>();
  for (const table of tables.members) {
    if (!ts.isPropertySignature(table)) continue;
    const name = table.name.getText();
    const body = literal(table.type, name);
    const columns = new Map<string, boolean>();
    for (const column of literal(member(body, 'Row'), `${name}.Row`).members) {
      if (!ts.isPropertySignature(column) || !column.type) continue;
      columns.set(column.name.getText(), /\bnull\b/.test(column.type.getText()));
    }
    const foreignKeys = new Set<string>();
    for (const match of (member(body, 'Relationships')?.getText() ?? '').matchAll(/foreignKeyName:\s*'([^']+)'/g)) foreignKeys.add(match[1]);
    found.set(name, { columns, foreignKeys });
  }
  return found;
}

describe('the client schema types follow the migrations', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(async () => {
    await service?.close();
  });

  it('has every table and column, with its nullability, and nothing else', async () => {
    const { rows } = await service.sql<{ table_name: string; column_name: string; is_nullable: string }>(
      `select c.table_name, c.column_name, c.is_nullable
         from information_schema.columns c
         join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
        where c.table_schema = 'public' and t.table_type = 'BASE TABLE'
        order by c.table_name, c.ordinal_position`,
    );
    const migrated = new Map<string, Map<string, boolean>>();
    for (const row of rows) {
      if (!migrated.has(row.table_name)) migrated.set(row.table_name, new Map());
      migrated.get(row.table_name)!.set(row.column_name, row.is_nullable === 'YES');
    }
    const described = describedTables();
    assert.deepEqual([...described.keys()].sort(), [...migrated.keys()].sort(), 'the same tables');
    for (const [table, columns] of migrated) {
      assert.deepEqual(Object.fromEntries(described.get(table)!.columns), Object.fromEntries(columns), `columns of ${table}`);
    }
  });

  it('names every foreign key between public tables', async () => {
    const { rows } = await service.sql<{ table_name: string; constraint_name: string }>(
      `select cl.relname as table_name, con.conname as constraint_name
         from pg_constraint con
         join pg_class cl on cl.oid = con.conrelid
         join pg_namespace ns on ns.oid = cl.relnamespace
         join pg_class target on target.oid = con.confrelid
         join pg_namespace target_ns on target_ns.oid = target.relnamespace
        where con.contype = 'f' and ns.nspname = 'public' and target_ns.nspname = 'public'`,
    );
    const described = describedTables();
    const migrated = new Map<string, string[]>();
    for (const row of rows) migrated.set(row.table_name, [...(migrated.get(row.table_name) ?? []), row.constraint_name]);
    for (const [table, { foreignKeys }] of described) {
      assert.deepEqual([...foreignKeys].sort(), (migrated.get(table) ?? []).sort(), `foreign keys of ${table}`);
    }
  });
});
